// Mistakes in a content that still builds: the app runs, but a maker would
// want to know. They are reported beside the build's output and never stop it.
import type { AppContent } from './AppContent';

export interface PageFiles {
  /** The text of a file in the content folder, or null when there is none. */
  read(path: string): string | null;
  exists(path: string): boolean;
}

// An attribute that makes the page load or open another address.
const REFERENCE =
  /<(a|area|img|source|link|script|iframe|audio|video)\b[^>]*?\s(href|src)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function quote(text: string): string {
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 77)}...` : text);
}

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The content path an address in a page names, or null when it leaves the folder. */
export function resolveLocal(pagePath: string, address: string): string | null {
  let target = address.split('#')[0]!.split('?')[0]!;
  try {
    target = decodeURIComponent(target);
  } catch {
    // Kept as written: a file with that name is what the page asks for.
  }
  if (target.startsWith('/') || target.includes('\\')) return null;
  const parts = dirOf(pagePath)
    .split('/')
    .filter((s) => s !== '');
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(segment);
    }
  }
  return parts.join('/');
}

interface Reference {
  readonly kind: 'link' | 'image';
  readonly address: string;
}

/** Local addresses a page refers to: no scheme, not only a fragment, not another host. */
export function localReferences(html: string): Reference[] {
  const found: Reference[] = [];
  for (const m of html.matchAll(REFERENCE)) {
    const address = (m[3] ?? m[4] ?? m[5] ?? '').trim();
    if (address === '' || address.startsWith('#') || address.startsWith('//')) continue;
    if (SCHEME.test(address)) continue;
    const tag = m[1]!.toLowerCase();
    found.push({ kind: tag === 'a' || tag === 'area' ? 'link' : 'image', address });
  }
  return found;
}

function emptyTitles(content: AppContent): string[] {
  return content.activities.flatMap((a, i) =>
    a.title.trim() === ''
      ? [`activities[${i}].title: is empty; the app bar, drawer and search show no name for it`]
      : [],
  );
}

/** Links and pictures of each page (and of the local pages it opens) that point at no file. */
function missingTargets(content: AppContent, files: PageFiles): string[] {
  const warnings: string[] = [];
  const seen = new Set<string>();
  const queue: { path: string; label: string }[] = [];
  content.activities.forEach((a, i) => {
    if (a.kind === 'customPage') {
      queue.push({ path: a.htmlPath, label: `activities[${i}] ${quote(a.title)} (${a.htmlPath})` });
    }
  });
  for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
    if (seen.has(page.path)) continue;
    seen.add(page.path);
    const html = files.read(page.path);
    if (html === null) continue;
    for (const ref of localReferences(html)) {
      const target = resolveLocal(page.path, ref.address);
      if (target === null) {
        warnings.push(`${page.label}: ${ref.kind} ${quote(ref.address)} leaves the content folder`);
      } else if (!files.exists(target)) {
        warnings.push(`${page.label}: ${ref.kind} ${quote(ref.address)} -> ${target} is missing`);
      } else if (ref.kind === 'link' && /\.html?$/i.test(target)) {
        queue.push({ path: target, label: target });
      }
    }
  }
  return warnings;
}

/** Warnings for a content that has passed the check. */
export function contentWarnings(content: AppContent, files: PageFiles): string[] {
  return [...emptyTitles(content), ...missingTargets(content, files)];
}
