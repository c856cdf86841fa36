// The content's rules that span fields: a page's file sits in its route's
// folder, routes are each activity's own and every route named elsewhere is
// one of them, the splash indicator lies on its image. They run on the raw
// content after the schema, whatever its fields' rules found (zod skips an
// object's refinements once a field below it has stopped the parse), and read
// only the fields they compare; a field that failed its own rules has its
// message already and is not judged again here.
import type * as z from 'zod';

import { CUSTOM_PAGE_ROUTE, FORM_NAMES, HTML_PATH, KINDS } from './checkForms';
import { ABOUT_ROUTE } from './contentForms';
import { type ContentFiles, notInFolder } from './contentRules';
import { show } from './messageText';

type Path = readonly PropertyKey[];
type Rec = { readonly [key: string]: unknown };

/** A problem of the content: the field it names and what is wrong with it. */
export interface Problem {
  readonly path: Path;
  readonly message: string;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isKind = (kind: unknown): kind is (typeof KINDS)[number] =>
  (KINDS as readonly unknown[]).includes(kind);

class Rules {
  readonly problems: Problem[] = [];
  private readonly failed: Set<string>;

  constructor(
    found: readonly { readonly path: Path }[],
    readonly files: ContentFiles,
  ) {
    this.failed = new Set(found.map((issue) => JSON.stringify(issue.path)));
  }

  /** Whether the field at path passed its own rules. */
  passed(path: Path): boolean {
    return !this.failed.has(JSON.stringify(path));
  }

  add(path: Path, message: string): void {
    this.problems.push({ path, message });
  }
}

/** A custom page's file is the index.html in the folder named after its route, and is there. */
function pageInItsFolder(r: Rules, page: Rec, at: Path): void {
  const html = page['htmlPath'];
  if (typeof html !== 'string') return;
  const route = typeof page['route'] === 'string' ? CUSTOM_PAGE_ROUTE.exec(page['route']) : null;
  const own =
    route === null ? null : `downloaded_assets/custompage_${route[1]}_${route[2]}/index.html`;
  const path = [...at, 'htmlPath'];
  if (own === null ? HTML_PATH.test(html) : html === own) {
    const missing = notInFolder(html, r.files);
    if (missing !== undefined) r.add(path, missing);
  } else {
    const form = own === null ? FORM_NAMES.htmlPath : `${own} (the folder of its route)`;
    r.add(path, `${show(html)} is not ${form}`);
  }
}

/**
 * Each activity has a route of its own; the home route names a dashboard, and
 * every dashboard button and drawer item names an activity. An About activity
 * is there, as every app bar opens it.
 */
function routesAgree(r: Rules, content: Rec): void {
  const activities = content['activities'];
  if (!Array.isArray(activities)) return;
  const routes = new Map<string, { kind: string; index: number }>();
  const references: { path: Path; route: string }[] = [];
  const refer = (list: unknown, at: Path) => {
    if (!Array.isArray(list)) return;
    list.forEach((route: unknown, j) => {
      if (typeof route === 'string') references.push({ path: [...at, j], route });
    });
  };
  let hasAbout = false;
  activities.forEach((item: unknown, i) => {
    if (!isRecord(item) || !isKind(item['kind'])) return;
    const kind = item['kind'];
    const at = ['activities', i];
    if (kind === 'about') hasAbout = true;
    if (kind === 'customPage') pageInItsFolder(r, item, at);
    if (kind === 'dashboard') refer(item['buttons'], [...at, 'buttons']);
    const route = item['route'];
    if (typeof route !== 'string') return;
    const first = routes.get(route);
    if (first === undefined) {
      // A route of the wrong form has its own message and still counts as
      // taken, so references to it are not reported a second time.
      routes.set(route, { kind, index: i });
    } else if (r.passed([...at, 'route'])) {
      r.add([...at, 'route'], `${show(route)} is already the route of activities[${first.index}]`);
    }
  });
  if (!hasAbout) {
    r.add(['activities'], `no About activity (route "${ABOUT_ROUTE}"), which every app bar opens`);
  }
  const home = content['homeRoute'];
  if (typeof home === 'string' && routes.get(home)?.kind !== 'dashboard') {
    r.add(['homeRoute'], `${show(home)} names no dashboard activity`);
  }
  const drawer = content['drawer'];
  if (isRecord(drawer)) refer(drawer['items'], ['drawer', 'items']);
  for (const { path, route } of references) {
    if (!routes.has(route)) r.add(path, `${show(route)} names no activity`);
  }
}

/** The splash indicator's centre is given in background-image pixels, so it lies on the image. */
function indicatorOnImage(r: Rules, splash: unknown): void {
  if (!isRecord(splash)) return;
  for (const [point, edge] of [
    ['indicatorX', 'imageWidth'],
    ['indicatorY', 'imageHeight'],
  ] as const) {
    const at = splash[point];
    const limit = splash[edge];
    if (typeof at !== 'number' || typeof limit !== 'number') continue;
    if (!r.passed(['splash', point]) || !r.passed(['splash', edge])) continue;
    if (at > limit) r.add(['splash', point], `${at} is outside the image (${edge} is ${limit})`);
  }
}

/** The problems across fields of a content whose fields' own rules found `found`. */
export function acrossFields(
  content: unknown,
  found: readonly z.core.$ZodIssue[],
  files: ContentFiles,
): Problem[] {
  if (!isRecord(content)) return [];
  const r = new Rules(found, files);
  routesAgree(r, content);
  indicatorOnImage(r, content['splash']);
  return r.problems;
}
