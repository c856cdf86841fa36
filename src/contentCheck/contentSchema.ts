// The shape of content/app.json, written once: the app's types come from it
// (AppContent.ts), and so does the JSON Schema that editors read
// (content.schema.json, named by the content's "$schema"). The content check
// (checkContent.ts) uses the same forms and gives the field-named messages;
// contentSchema.node.test.ts keeps the two in agreement. Build time only: the
// app imports nothing but types from here.
import * as z from 'zod';

import {
  AD_UNIT_ID,
  ADMOB_APP_ID,
  COLOR_TEXT,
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
  MAX_VERSION_CODE,
  NAVIGATIONS,
  PACKAGE_ID,
  SPLASH_PATH,
  UUID,
} from './contentForms';

const text = (description: string) => z.string().describe(description);
const formed = (re: RegExp, description: string) => z.string().regex(re).describe(description);
const color = (description: string) =>
  formed(COLOR_TEXT, `${description}, ${FORM_NAMES.color} (alpha first)`);
const positive = (description: string) => z.int().min(1).describe(description);

const app = z.strictObject({
  title: formed(
    /\S/,
    'The name under the launcher icon, on the About screen and in the browser tab of the preview',
  ),
  versionName: formed(DOTTED_DIGITS, `The version shown to users, ${FORM_NAMES.dottedDigits}`),
  versionCode: z
    .int()
    .min(1)
    .max(MAX_VERSION_CODE)
    .describe('The version number Google Play orders uploads by; each upload needs a higher one'),
  applicationId: formed(PACKAGE_ID, `The Android application id, ${FORM_NAMES.packageId}`),
  builderVersion: formed(
    DOTTED_DIGITS,
    `The version of the builder that wrote this content, ${FORM_NAMES.dottedDigits}`,
  ),
  analyticsUserId: text(
    'Handed to the native analytics channel at start; null for none',
  ).nullable(),
  icon: formed(ICON_PATH, `Launcher icon: a square PNG of at least 512 x 512, ${FORM_NAMES.icon}`),
  iconBackground: color("The adaptive launcher icon's background"),
});

const activityBase = {
  title: text('The title in the app bar of this screen'),
  keywords: z.array(z.string()).optional().describe('Search words; absent or empty for none'),
  navigation: z
    .enum(NAVIGATIONS)
    .optional()
    .describe('"drawer", "backButton" or "none"; each kind has its default'),
};

const customPage = z.strictObject({
  kind: z.literal('customPage'),
  route: formed(CUSTOM_PAGE_ROUTE, `The screen's address, ${FORM_NAMES.customPageRoute}`),
  ...activityBase,
  htmlPath: formed(
    HTML_PATH,
    "The page's file, downloaded_assets/custompage_<its route's digits and hex>/index.html",
  ),
});

const dashboard = z.strictObject({
  kind: z.literal('dashboard'),
  route: formed(DASHBOARD_ROUTE, `The screen's address, ${FORM_NAMES.dashboardRoute}`),
  ...activityBase,
  backgroundImage: formed(IMAGE_PATH, `${FORM_NAMES.image}, or null`).nullable(),
  buttons: z
    .array(z.string())
    .describe("Routes of the activities the dashboard's buttons open, in order"),
});

const about = z.strictObject({
  kind: z.literal('about'),
  route: z.literal('/about'),
  ...activityBase,
  developerName: text('Shown on the About screen'),
  developerUrl: formed(HTTP_ADDRESS_START, FORM_NAMES.httpAddress),
});

const colors = z.strictObject({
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
  brightness: z.enum(['light', 'dark']).describe('Whether the theme is light or dark'),
});

export const contentSchema = z
  .strictObject({
    $schema: text('The JSON Schema of this file, for editors; the app ignores it').optional(),
    formatVersion: z.literal(1),
    app,
    homeRoute: text('The route of the dashboard the app opens on'),
    activities: z
      .array(z.discriminatedUnion('kind', [customPage, dashboard, about]))
      .describe('Every screen of the app; one of them is the About screen (route "/about")'),
    drawer: z.strictObject({
      title: text("The drawer's header title"),
      subtitle: text("The drawer's header subtitle"),
      headerImage: formed(IMAGE_PATH, `${FORM_NAMES.image}, or null`).nullable(),
      items: z.array(z.string()).describe("Routes of the drawer's activity entries, in order"),
    }),
    ads: z.strictObject({
      admobAppId: formed(
        ADMOB_APP_ID,
        `AdMob application id for the Android manifest: ${FORM_NAMES.admobAppId}`,
      ),
      interstitialUnits: z.array(formed(AD_UNIT_ID, FORM_NAMES.adUnitId)),
      bannerUnits: z.array(formed(AD_UNIT_ID, FORM_NAMES.adUnitId)),
    }),
    splash: z
      .strictObject({
        backgroundImage: formed(SPLASH_PATH, FORM_NAMES.splashImage),
        logoImage: formed(IMAGE_PATH, FORM_NAMES.image),
        indicatorColor: color("The loading indicator's colour"),
        indicatorSize: positive("The loading indicator's size"),
        indicatorX: positive("The indicator's centre, in the background image's pixels"),
        indicatorY: positive("The indicator's centre, in the background image's pixels"),
        imageWidth: positive("The background image's width in pixels"),
        imageHeight: positive("The background image's height in pixels"),
      })
      .nullable()
      .describe('The splash screen, or null for none'),
    stats: z.strictObject({
      serverUrl: formed(HTTPS_ORIGIN, FORM_NAMES.httpsOrigin),
      appId: formed(UUID, FORM_NAMES.uuid),
      signingConstant: formed(HEX8, FORM_NAMES.hex8),
    }),
    rating: z.strictObject({ message: text('The text of the rating prompt') }),
    crashReport: z.strictObject({
      builderAppNumber: formed(DECIMAL, FORM_NAMES.decimal),
      dsn: formed(DSN, FORM_NAMES.dsn),
    }),
    colors,
  })
  .describe("One app's content, as the Orvanta builder writes it");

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
