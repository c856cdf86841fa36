// The shape of content/app.json, written once: the app's types come from it
// (AppContent.ts), so does the JSON Schema that editors read
// (content.schema.json, named by the content's "$schema"), and so does the
// content check (checkContent.ts): each field names what it takes in its
// messages, and a field's rules beyond its form are its refinements
// (contentRules.ts). The rules that span fields run after it (acrossFields.ts).
// Build time only: the app imports nothing but types from here.
import * as z from 'zod';

import {
  AD_UNIT_ID,
  ADMOB_APP_ID,
  CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE,
  DECIMAL,
  DOTTED_DIGITS,
  DSN,
  FORM_NAMES,
  HEX8,
  HTML_PATH,
  HTTP_ADDRESS_START,
  HTTPS_ORIGIN,
  ICON_PATH,
  IMAGE_PATH,
  KINDS,
  MAX_VERSION_CODE,
  NAVIGATIONS,
  PACKAGE_ID,
  SPLASH_PATH,
  UUID,
} from './checkForms';
import { ABOUT_ROUTE, COLOR_TEXT } from './contentForms';
import {
  aboveGooglePlay,
  httpAddress,
  inFolder,
  launcherIcon,
  noJavaKeywords,
  portInRange,
  splashLogo,
  splashPicture,
  visibleTitle,
} from './contentRules';
import { show } from './messageText';

/** How a field's messages name what it takes. */
interface Takes {
  /** What its value is not: `"x" is not <form>`. */
  readonly form: string;
  /** What a value of another JSON type is not; the form unless given. */
  readonly type?: string;
  /** What a missing field expected; the form unless given. */
  readonly missing?: string;
  /** The value is a secret: its messages never quote it. */
  readonly secret?: boolean;
}

/** A field's message for each issue the field raises itself (zod's `error`). */
function says(takes: Takes) {
  return (issue: { readonly code: string; readonly input?: unknown }): string => {
    // JSON has no undefined: only an absent field reads as one.
    if (issue.input === undefined) {
      return `missing (expected ${takes.missing ?? takes.form})`;
    }
    const not = issue.code === 'invalid_type' ? (takes.type ?? takes.form) : takes.form;
    return takes.secret === true ? `the value is not ${not}` : `${show(issue.input)} is not ${not}`;
  };
}

/** A record's messages: its unknown keys, else what says() gives. */
function recordSays(takes: Takes) {
  return (issue: z.core.$ZodRawIssue): string =>
    issue.code === 'unrecognized_keys'
      ? `unknown key ${issue.keys.map((key) => show(key)).join(', ')}`
      : says(takes)(issue);
}

const A_TEXT = 'a text';
const aText = () => z.string({ error: says({ form: A_TEXT }) });
const text = (description: string) => aText().describe(description);
const formed = (re: RegExp, form: string, secret = false) =>
  z.string({ error: says({ form, type: A_TEXT, secret }) }).regex(re);
const color = (description: string) =>
  formed(COLOR_TEXT, FORM_NAMES.color).describe(
    `${description}, ${FORM_NAMES.color} (alpha first)`,
  );
const list = <T extends z.ZodType>(item: T) => z.array(item, { error: says({ form: 'a list' }) });
const record = <S extends z.core.$ZodLooseShape>(shape: S) =>
  z.strictObject(shape, { error: recordSays({ form: 'an object' }) });
const POSITIVE: Takes = { form: 'a positive integer' };
// A number that is no safe whole number stops at the first check (abort), so
// it gets one message rather than one more for the minimum.
const positive = (description: string) =>
  z
    .int({ error: says(POSITIVE), abort: true })
    .min(1)
    .describe(description);
/** A content image, or null for none. */
const imageOrNull = () =>
  z
    .string({
      error: says({
        form: `${FORM_NAMES.image} or null`,
        type: 'a text or null',
        missing: 'a text or null',
      }),
    })
    .regex(IMAGE_PATH)
    .superRefine(inFolder)
    .describe(`${FORM_NAMES.image}, or null`)
    .nullable();
const oneOf = (values: readonly (string | number)[]) =>
  values.map((v) => JSON.stringify(v)).join(', ');

const app = record({
  title: aText()
    .regex(/\S/, { error: "is empty; it becomes the app's name, so it needs a text" })
    .superRefine(visibleTitle)
    .describe(
      'The name under the launcher icon, on the About screen and in the browser tab of the preview',
    ),
  versionName: formed(DOTTED_DIGITS, FORM_NAMES.dottedDigits).describe(
    `The version shown to users, ${FORM_NAMES.dottedDigits}`,
  ),
  versionCode: z
    .int({ error: (issue) => aboveGooglePlay(issue.input) ?? says(POSITIVE)(issue), abort: true })
    .min(1)
    .max(MAX_VERSION_CODE)
    .describe('The version number Google Play orders uploads by; each upload needs a higher one'),
  applicationId: formed(PACKAGE_ID, FORM_NAMES.packageId)
    .superRefine(noJavaKeywords)
    .describe(`The Android application id, ${FORM_NAMES.packageId}`),
  builderVersion: formed(DOTTED_DIGITS, FORM_NAMES.dottedDigits).describe(
    `The version of the builder that wrote this content, ${FORM_NAMES.dottedDigits}`,
  ),
  analyticsUserId: z
    .string({ error: says({ form: 'a text or null' }) })
    .describe('Handed to the native analytics channel at start; null for none')
    .nullable(),
  icon: formed(ICON_PATH, FORM_NAMES.icon)
    .superRefine(launcherIcon)
    .describe(`Launcher icon: a square PNG of at least 512 x 512, ${FORM_NAMES.icon}`),
  iconBackground: color("The adaptive launcher icon's background"),
});

const activityBase = {
  title: text('The title in the app bar of this screen'),
  keywords: list(aText()).optional().describe('Search words; absent or empty for none'),
  navigation: z
    .enum(NAVIGATIONS, { error: says({ form: `one of ${oneOf(NAVIGATIONS)}` }) })
    .optional()
    .describe('"drawer", "backButton" or "none"; each kind has its default'),
};

const customPage = record({
  kind: z.literal('customPage'),
  route: formed(CUSTOM_PAGE_ROUTE, FORM_NAMES.customPageRoute).describe(
    `The screen's address, ${FORM_NAMES.customPageRoute}`,
  ),
  ...activityBase,
  // Its form depends on the route, so the rules across fields check it
  // (acrossFields.ts); the pattern is what an editor can tell from the field alone.
  htmlPath: z.string({ error: says({ form: FORM_NAMES.htmlPath, type: A_TEXT }) }).meta({
    description:
      "The page's file, downloaded_assets/custompage_<its route's digits and hex>/index.html",
    pattern: HTML_PATH.source,
  }),
});

const dashboard = record({
  kind: z.literal('dashboard'),
  route: formed(DASHBOARD_ROUTE, FORM_NAMES.dashboardRoute).describe(
    `The screen's address, ${FORM_NAMES.dashboardRoute}`,
  ),
  ...activityBase,
  backgroundImage: imageOrNull(),
  buttons: list(aText()).describe(
    "Routes of the activities the dashboard's buttons open, in order",
  ),
});

const about = record({
  kind: z.literal('about'),
  route: z.literal(ABOUT_ROUTE, {
    error: (issue) =>
      says({ form: `"${ABOUT_ROUTE}"`, type: A_TEXT })(
        typeof issue.input === 'string' ? issue : { code: 'invalid_type', input: issue.input },
      ),
  }),
  ...activityBase,
  developerName: text('Shown on the About screen'),
  developerUrl: formed(HTTP_ADDRESS_START, FORM_NAMES.httpAddress)
    .superRefine(httpAddress)
    .describe(FORM_NAMES.httpAddress),
});

const KIND_NAMES = oneOf(KINDS);
const activity = z.discriminatedUnion('kind', [customPage, dashboard, about], {
  error: (issue) => {
    if (issue.code !== 'invalid_union') return `${show(issue.input)} is not an object`;
    // zod puts the issue at the kind and hands over the whole activity.
    const kind = isObject(issue.input) ? issue.input['kind'] : undefined;
    return kind === undefined
      ? `missing (expected ${KIND_NAMES})`
      : `${show(kind)} is not one of ${KIND_NAMES}`;
  },
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const colors = record({
  primary: color('The app bar, the splash and the status bar'),
  primaryVariant: color('The darker primary'),
  secondary: color('Accents: buttons and highlights'),
  secondaryVariant: color('The darker secondary'),
  surface: color('Cards and sheets'),
  background: color('Behind every screen'),
  error: color('Error texts'),
  onPrimary: color('Text and icons on primary'),
  onSecondary: color('Text and icons on secondary'),
  onSurface: color('Text and icons on surface'),
  onBackground: color('Text and icons on background'),
  onError: color('Text and icons on error'),
  brightness: z
    .enum(['light', 'dark'], { error: says({ form: '"light" or "dark"' }) })
    .describe('Whether the theme is light or dark'),
});

const splash = z
  .strictObject(
    {
      backgroundImage: formed(SPLASH_PATH, FORM_NAMES.splashImage)
        .superRefine(splashPicture)
        .describe(FORM_NAMES.splashImage),
      logoImage: formed(IMAGE_PATH, FORM_NAMES.image)
        .superRefine(splashLogo)
        .describe(FORM_NAMES.image),
      indicatorColor: color("The loading indicator's colour"),
      indicatorSize: positive("The loading indicator's size"),
      indicatorX: positive("The indicator's centre, in the background image's pixels"),
      indicatorY: positive("The indicator's centre, in the background image's pixels"),
      imageWidth: positive("The background image's width in pixels"),
      imageHeight: positive("The background image's height in pixels"),
    },
    { error: recordSays({ form: 'an object or null' }) },
  )
  .nullable()
  .describe('The splash screen, or null for none');

export const contentSchema = record({
  $schema: text('The JSON Schema of this file, for editors; the app ignores it').optional(),
  formatVersion: z.literal(1, { error: says({ form: '1' }) }),
  app,
  activities: list(activity).describe(
    'Every screen of the app; one of them is the About screen (route "/about")',
  ),
  homeRoute: text('The route of the dashboard the app opens on'),
  drawer: record({
    title: text("The drawer's header title"),
    subtitle: text("The drawer's header subtitle"),
    headerImage: imageOrNull(),
    items: list(aText()).describe("Routes of the drawer's activity entries, in order"),
  }),
  ads: record({
    admobAppId: formed(ADMOB_APP_ID, FORM_NAMES.admobAppId).describe(
      `AdMob application id for the Android manifest: ${FORM_NAMES.admobAppId}`,
    ),
    interstitialUnits: list(formed(AD_UNIT_ID, FORM_NAMES.adUnitId).describe(FORM_NAMES.adUnitId)),
    bannerUnits: list(formed(AD_UNIT_ID, FORM_NAMES.adUnitId).describe(FORM_NAMES.adUnitId)),
  }),
  splash,
  stats: record({
    serverUrl: formed(HTTPS_ORIGIN, FORM_NAMES.httpsOrigin)
      .superRefine(portInRange(HTTPS_ORIGIN))
      .describe(FORM_NAMES.httpsOrigin),
    appId: formed(UUID, FORM_NAMES.uuid).describe(FORM_NAMES.uuid),
    signingConstant: formed(HEX8, FORM_NAMES.hex8, true).describe(FORM_NAMES.hex8),
  }),
  rating: record({ message: text('The text of the rating prompt') }),
  crashReport: record({
    builderAppNumber: formed(DECIMAL, FORM_NAMES.decimal).describe(FORM_NAMES.decimal),
    dsn: formed(DSN, FORM_NAMES.dsn, true).superRefine(portInRange(DSN)).describe(FORM_NAMES.dsn),
  }),
  colors,
}).describe("One app's content, as the Orvanta builder writes it");

export type AppContent = z.infer<typeof contentSchema>;
export type ContentApp = AppContent['app'];
export type ContentActivity = AppContent['activities'][number];
export type ContentCustomPage = z.infer<typeof customPage>;
export type ContentDashboard = z.infer<typeof dashboard>;
export type ContentAbout = z.infer<typeof about>;
export type ContentColors = AppContent['colors'];

/** The JSON Schema of app.json, as written to content.schema.json. */
export function contentJsonSchema(): Record<string, unknown> {
  return z.toJSONSchema(contentSchema, { target: 'draft-07' }) as Record<string, unknown>;
}
