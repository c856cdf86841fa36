import { isLoaded, loadAsync } from 'expo-font';
import { type ReactElement, startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';

import { AdOverlayHost } from '@/ads/adsSdk';
import type { Color } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { errorText, warn } from '@/kit/log';
import { PreviewNoticeHost } from '@/links/urlLauncher';
import { RatingDialogHost } from '@/rating/RatingDialogHost';
import type { RatingPrompt } from '@/rating/RatingPrompt';
import { AppServicesContext } from '@/services/AppServicesContext';
import { AppShell, type AppStart, navigationRef } from '@/shell/AppShell';

import { AppSafeArea, type PhoneFrame } from './AppSafeArea';
import { fontFacesReady, fontFiles } from './fonts';
import { RootErrorBoundary } from './RootErrorBoundary';
import type { Booted } from './runStartup';

/** What the preview's page puts around the app; a device has none of it. */
export interface AroundTheApp {
  /** Whether a screen drawn before the app's script ran is standing in for the live one. */
  firstScreenDrawn: () => boolean;
  /**
   * Called once the live app's first screen is committed (or the failure
   * screen instead): a tap made on what was drawn before it is made again
   * once `canAct` says it would be acted on.
   */
  handOverFirstScreen: (canAct: () => boolean) => void;
  frame: PhoneFrame;
  /** Where the address asks the app to start; read once, as the shell is created. */
  readStart: () => AppStart;
}

export interface AppRootProps {
  boot: Promise<Booted>;
  around?: AroundTheApp | undefined;
  background: Color;
  /** The text colour on the background: the failure screen's. */
  foreground: Color;
  /** Called once the shell is drawn (start-up lets the native splash go then when there is no splash screen). */
  onReady?: (() => void) | undefined;
}

/**
 * How the update that mounts the app is made. Where nothing is drawn yet, as
 * a transition: React renders it in slices and lets the page's main thread go
 * between them, where a plain update would hold it for the whole mount. Behind
 * a screen drawn at export the slices only make the tap on it wait longer (the
 * person sees no change until the live screen is whole), so it is one update.
 */
function mountUpdate(around: AroundTheApp | undefined, update: () => void): void {
  if (around?.firstScreenDrawn() === true) update();
  else startTransition(update);
}

function allLoaded(): boolean {
  return Object.keys(fontFiles).every((family) => isLoaded(family));
}

/**
 * Loads the fonts from the root's first render rather than from an effect,
 * which runs only after that render has been committed and painted: the
 * dashboard waits for these files, so each millisecond here is one at start.
 * expo-font shares one load per family, so a repeated render starts nothing new.
 */
function useFontsFromFirstRender(
  around: AroundTheApp | undefined,
): readonly [boolean, Error | null] {
  const [load] = useState(() => {
    if (allLoaded()) return null;
    const registered = loadAsync(fontFiles);
    // Straight after the loader has added every family, while nothing replaces them.
    const faces = fontFacesReady(Object.keys(fontFiles));
    return Promise.all([registered, faces]);
  });
  const [loaded, setLoaded] = useState(load === null);
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    if (load === null) return;
    let live = true;
    load.then(
      () => {
        if (live) mountUpdate(around, () => setLoaded(true));
      },
      (e: unknown) => {
        if (live) setError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      live = false;
    };
  }, [load, around]);
  return [loaded, error];
}

/**
 * Holds the first frame on the app's background colour until start-up has
 * finished and the fonts are loaded, so no text shows in a fallback font.
 */
export function AppRoot({
  boot,
  around,
  background,
  foreground,
  onReady,
}: AppRootProps): ReactElement {
  // Crash reporting has started once boot settles; a failure before then waits for it.
  const reportRenderFailure = (error: unknown): void => {
    boot.then((b) => b.reportRenderFailure(error)).catch(() => undefined);
  };
  return (
    <RootErrorBoundary
      onError={reportRenderFailure}
      background={background}
      foreground={foreground}
      onShown={() => around?.handOverFirstScreen(() => true)}
    >
      <AppTree boot={boot} around={around} background={background} onReady={onReady} />
    </RootErrorBoundary>
  );
}

function AppTree({
  boot,
  around,
  background,
  onReady,
}: Omit<AppRootProps, 'foreground'>): ReactElement {
  const [booted, setBooted] = useState<Booted | null>(null);
  const [prompt, setPrompt] = useState<RatingPrompt | null>(null);
  const [fontsLoaded, fontError] = useFontsFromFirstRender(around);

  useEffect(() => {
    let live = true;
    // The app's first screen mounts in the update that makes it ready.
    void boot.then((b) => {
      if (live) mountUpdate(around, () => setBooted(b));
    });
    return () => {
      live = false;
    };
  }, [boot, around]);

  useEffect(() => {
    if (fontError) warn('fonts', `Fonts did not load: ${errorText(fontError)}`);
  }, [fontError]);

  const ready = booted !== null && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (!ready) return;
    booted.onAttached();
    onReady?.();
    around?.handOverFirstScreen(() => navigationRef.isReady());
    // onReady belongs to the first ready frame only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, booted]);

  if (!ready) return <View style={{ flex: 1, backgroundColor: toCssColor(background) }} />;
  return (
    <AppSafeArea frame={around?.frame}>
      <AppServicesContext.Provider value={booted.services}>
        <AdOverlayHost>
          <AppShell
            readStart={around?.readStart}
            onCreated={() => setPrompt(booted.onShellCreated())}
          />
          {prompt !== null ? <RatingDialogHost prompt={prompt} /> : null}
          <PreviewNoticeHost />
        </AdOverlayHost>
      </AppServicesContext.Provider>
    </AppSafeArea>
  );
}
