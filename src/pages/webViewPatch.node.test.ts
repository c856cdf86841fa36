// The page view tells a frame's navigation from the page's own by two fields
// that react-native-webview does not send on Android: its RNCWebViewClient
// drops the WebResourceRequest down to its address. patches/ adds them on
// install (patch-package); these checks read the installed Java source, since
// Gradle does not run here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = dirname(require.resolve('react-native-webview/package.json'));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
const CLIENT = join(
  root,
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);
const source = readFileSync(CLIENT, 'utf8');

/** The body of the first method whose declaration matches `head`, braces balanced. */
function methodBody(head: RegExp): string {
  const match = head.exec(source);
  if (match === null) throw new Error(`no method ${head} in RNCWebViewClient.java`);
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && (depth -= 1) === 0) return source.slice(open, i + 1);
  }
  throw new Error(`unbalanced method ${head}`);
}

describe('the web view client as installed', () => {
  it('has its patch for the installed version of the library', () => {
    expect(existsSync(join(__dirname, `../../patches/react-native-webview+${version}.patch`))).toBe(
      true,
    );
  });

  it('hands the request flags of the WebResourceRequest overload on', () => {
    const overload = methodBody(
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)\s*\{/,
    );
    expect(overload).toMatch(
      /shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\), request\.hasGesture\(\)\)/,
    );
  });

  it('puts both flags into the event JavaScript decides on, before it is sent', () => {
    const decides = methodBody(
      /boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isForMainFrame, boolean hasGesture\)\s*\{/,
    );
    const sent = decides.indexOf('dispatchDirectShouldStartLoadWithRequest(event)');
    expect(sent).toBeGreaterThan(0);
    for (const line of [
      'event.putBoolean("isTopFrame", isForMainFrame);',
      'event.putBoolean("hasGesture", hasGesture);',
    ]) {
      const at = decides.indexOf(line);
      expect([line, at > 0 && at < sent]).toEqual([line, true]);
    }
  });

  const javac = spawnSync('javac', ['-version']).status === 0;
  (javac ? it : it.skip)('still parses as Java (javac, stopped after parsing)', () => {
    const out = mkdtempSync(join(tmpdir(), 'rncwebviewclient-'));
    try {
      const run = spawnSync(
        'javac',
        ['-XDshould-stop.ifNoError=PARSE', '-XDshould-stop.ifError=PARSE', '-d', out, CLIENT],
        { encoding: 'utf8' },
      );
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
