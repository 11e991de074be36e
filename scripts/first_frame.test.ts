/*
 * Checks the markup, styles and inline scripts that show a page's first frame before the app
 * starts. The first two groups compare text rewrites with fixed results. The last group builds a
 * small page from made-up frames, opens it in jsdom with a chosen address, browser, width and
 * theme, and lets its inline scripts run. The expectations then read the document those scripts
 * leave behind: the classes and colour scheme on the root, and the one frame kept, with its title
 * and body.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  compactCss,
  firstFrameBody,
  firstFrameTitleScript,
  firstPaintScript,
  frameCss,
  frameMarkup,
  type RenderedFrames,
} from '../vite.config';

/**
 * Used both to generate the scripts and to prepare the page: openPage stores the theme under the
 * same themeModeKey that firstPaintScript is given. The appleUserAgent alternatives match the
 * IPHONE text below and nothing in LINUX.
 */
const SETTINGS = {
  themeModeKey: 'CapacitorStorage.ferravia_theme_mode',
  darkClass: 'ion-palette-dark',
  appleUserAgent: 'iPhone|iPad|iPod|Macintosh',
};

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';

describe('frameMarkup', () => {
  // The icon row needs its escaped attribute decoded into real markup. The last row guards against
  // a blind text replacement: "ion-" inside a class, an attribute value or plain text must
  // survive.
  it.each([
    {
      case: 'an icon gets its picture inline, its attributes kept and the data address dropped',
      rendered:
        '<ion-icon icon="data:image/svg+xml;utf8,&lt;svg xmlns=&#x27;http://www.w3.org/2000/svg&#x27; viewBox=&#x27;0 0 512 512&#x27;&gt;&lt;path d=&#x27;M1 2&#x27;/&gt;&lt;/svg&gt;" aria-hidden="true"></ion-icon>',
      expected:
        '<frame-icon aria-hidden="true"><svg aria-hidden="true" focusable="false" xmlns=\'http://www.w3.org/2000/svg\' viewBox=\'0 0 512 512\'><path d=\'M1 2\'/></svg></frame-icon>',
    },
    {
      case: "Ionic's elements are renamed, opening and closing",
      rendered:
        '<ion-header><ion-toolbar><ion-back-button text=""></ion-back-button></ion-toolbar></ion-header>',
      expected:
        '<frame-header><frame-toolbar><frame-back-button text=""></frame-back-button></frame-toolbar></frame-header>',
    },
    {
      case: 'class names, texts and other elements stay as rendered',
      rendered: '<div class="ion-page x"><button data-testid="ion-x">ion-header &amp; more</button></div>',
      expected: '<div class="ion-page x"><button data-testid="ion-x">ion-header &amp; more</button></div>',
    },
  ])('$case', ({ rendered, expected }) => {
    expect(frameMarkup(rendered)).toBe(expected);
  });
});

describe('frameCss', () => {
  // Only element selectors may change. Custom properties, the palette class and ids also contain
  // "ion-", and renaming them would cut the styles off from the names used elsewhere.
  it.each([
    ['.home-quick-chip ion-icon{font-size:18px}', '.home-quick-chip frame-icon{font-size:18px}'],
    ['ion-button.button-solid{min-height:50px}', 'frame-button.button-solid{min-height:50px}'],
    ['ion-content::part(background),ion-toolbar{x:1}', 'frame-content::part(background),frame-toolbar{x:1}'],
    [
      ':root{--ion-toolbar-background:var(--ion-color-primary)}',
      ':root{--ion-toolbar-background:var(--ion-color-primary)}',
    ],
    [':root.ion-palette-dark{a:b}', ':root.ion-palette-dark{a:b}'],
    ['#ion-overlay-1{a:b}', '#ion-overlay-1{a:b}'],
  ])('%s', (css, expected) => {
    expect(frameCss(css)).toBe(expected);
  });

  it('compacts comments and white space without changing the rules', () => {
    // The space in "0 2px" separates two values, so it has to stay, while those around the
    // selector comma, the braces and ">" can go.
    expect(compactCss('/* why */\n.a ,\n.b > c {\n  color: red;\n  margin: 0 2px;\n}\n')).toBe(
      '.a,.b>c{color:red;margin:0 2px}',
    );
  });
});

// --- The scripts index.html runs before the first paint --------------------------------------------

function rendered(look: 'md' | 'ios'): RenderedFrames {
  // Each page carries marks that show which variant survived: the button's label names the look
  // and brightness, and the paragraph tells home, wide home and screen apart.
  const page = (brightness: string, title: string, body: string) =>
    `<div class="adaptive-scaffold"><ion-header><ion-toolbar><ion-title><h1>${title}</h1></ion-title>` +
    `<ion-button data-testid="theme_toggle_nav_action" aria-label="${look} ${brightness}"></ion-button>` +
    `</ion-toolbar></ion-header><ion-content><p>${body}</p></ion-content></div>`;
  // The screen frame has an empty title, so a title found on it in the tests was put there by the
  // title script.
  const pages = (brightness: string) => ({
    home: page(brightness, 'Ferravia', 'planner'),
    wideHome: page(brightness, 'Ferravia', 'wide planner'),
    screen: page(brightness, '', 'busy'),
  });
  // Titles come from two tables: search picks by its role, other screens by the first segment of
  // the path, with "*" as the fallback.
  return {
    light: pages('light'),
    dark: pages('dark'),
    wideMinWidth: 1210,
    titles: {
      search: {
        from: 'Choose Start',
        to: 'Choose Destination',
        home: 'Set Home Location',
        work: 'Set Work Location',
      },
      bySegment: { '*': 'Page Not Found', settings: 'Settings', journey: 'Route Steps' },
    },
  };
}

interface Visit {
  readonly address?: string;
  readonly userAgent?: string;
  /** The stored theme choice; "throws" for storage that cannot be read. */
  readonly stored?: string | 'throws';
  readonly systemDark?: boolean;
  readonly width?: number;
}

/** A page as the build writes it, opened at `address`, with its inline scripts run. */
function openPage({
  address = '/',
  userAgent = LINUX,
  stored,
  systemDark = false,
  width = 390,
}: Visit): Document {
  // Both looks go in, each with light and dark versions of three pages, so the scripts have to
  // narrow twelve title bars down to one.
  const body = firstFrameBody(
    rendered('md'),
    rendered('ios'),
    '<aside data-testid="sandbox_notice"></aside>',
  );
  // The order matters. The paint script sits in the head, ahead of the body, and the title script
  // follows the frame markup, so the elements it works on have been parsed by the time it runs.
  const html =
    `<!doctype html><html><head><script>${firstPaintScript(SETTINGS)}</script></head>` +
    `<body>${body}<script>${firstFrameTitleScript({ ...rendered('md').titles, wideMinWidth: 1210 }, SETTINGS.darkClass)}</script>` +
    `<div id="root"></div></body></html>`;
  // jsdom runs the inline scripts while it parses, so the document is already settled when the
  // constructor returns. The http address also gives the page a real origin, without which
  // localStorage would throw in every case.
  const dom = new JSDOM(html, {
    url: `http://127.0.0.1${address}`,
    runScripts: 'dangerously',
    // Runs before any markup is parsed, the last chance to set what the inline scripts will read.
    beforeParse(window) {
      // Defined on the object itself because userAgent is a getter without a setter, so a plain
      // assignment would not change it.
      Object.defineProperty(window.navigator, 'userAgent', { value: userAgent });
      Object.defineProperty(window, 'innerWidth', { value: width });
      Object.defineProperty(window, 'matchMedia', {
        // Only the dark colour scheme query can match. A script that asked for the width through
        // matchMedia would get false here, whatever innerWidth says.
        value: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }),
      });
      if (stored === 'throws') {
        // The property read itself throws, as it does in a browser that blocks storage, so
        // guarding only getItem would not be enough.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new Error('Storage is blocked.');
          },
        });
      } else if (stored !== undefined) window.localStorage.setItem(SETTINGS.themeModeKey, stored);
    },
  });
  return dom.window.document;
}

const frame = (document: Document) => document.getElementById('first-frame')!;

describe('the first frame index.html keeps', () => {
  it.each([
    { case: 'no stored choice, a light system', stored: {}, systemDark: false, dark: false },
    { case: 'no stored choice, a dark system', stored: {}, systemDark: true, dark: true },
    {
      case: 'a stored dark choice on a light system',
      stored: { dark: 'dark' },
      systemDark: false,
      dark: true,
    },
    {
      case: 'a stored light choice on a dark system',
      stored: { dark: 'light' },
      systemDark: true,
      dark: false,
    },
    { case: 'a stored "system" on a dark system', stored: { dark: 'system' }, systemDark: true, dark: true },
    { case: 'storage that cannot be read, a dark system', stored: 'throws', systemDark: true, dark: true },
  ] as const)('brightness with $case', ({ stored, systemDark, dark }) => {
    // The table holds either the word "throws" or an object. An empty object gives undefined,
    // which leaves storage without a theme entry.
    const document = openPage({ stored: stored === 'throws' ? stored : stored.dark, systemDark });
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark);
    expect(document.documentElement.style.colorScheme).toBe(dark ? 'dark' : 'light');
    const bars = frame(document).querySelectorAll('frame-header');
    // One bar left means that look, brightness and page were all narrowed down. The button's label
    // then shows that the right brightness was kept.
    expect(bars).toHaveLength(1);
    expect(bars[0].querySelector('frame-button')!.getAttribute('aria-label')).toBe(
      `md ${dark ? 'dark' : 'light'}`,
    );
  });

  it.each([
    { userAgent: IPHONE, look: 'ios' },
    { userAgent: LINUX, look: 'md' },
  ])('the $look title bar for its browser, and only that one', ({ userAgent, look }) => {
    const document = openPage({ userAgent });
    expect(document.documentElement.classList.contains(look)).toBe(true);
    expect(
      [...frame(document).querySelectorAll('frame-header')].map((h) => h.getAttribute('data-frame-look')),
    ).toEqual([look]);
  });

  // 1209 and 1210 test both sides of wideMinWidth, which itself counts as wide. "toString" and
  // "constructor" are names every plain object inherits, so a lookup that ignored ownership would
  // find a function instead of the fallback title. The role HOME has to reach the lower-case key
  // "home", and a missing or unknown role falls back to the destination title.
  it.each([
    { address: '/', frameKept: 'home', title: 'Ferravia', body: 'planner' },
    { address: '/', width: 1209, frameKept: 'home', title: 'Ferravia', body: 'planner' },
    { address: '/', width: 1210, frameKept: 'home', title: 'Ferravia', body: 'wide planner' },
    { address: '/index.html', frameKept: 'home', title: 'Ferravia', body: 'planner' },
    { address: '/settings', frameKept: 'screen', title: 'Settings', body: 'busy' },
    { address: '/settings', width: 1280, frameKept: 'screen', title: 'Settings', body: 'busy' },
    { address: '/journey/abc', frameKept: 'screen', title: 'Route Steps', body: 'busy' },
    { address: '/search?role=HOME', frameKept: 'screen', title: 'Set Home Location', body: 'busy' },
    { address: '/search?role=nonsense', frameKept: 'screen', title: 'Choose Destination', body: 'busy' },
    { address: '/search', frameKept: 'screen', title: 'Choose Destination', body: 'busy' },
    { address: '/toString', frameKept: 'screen', title: 'Page Not Found', body: 'busy' },
    { address: '/search?role=constructor', frameKept: 'screen', title: 'Choose Destination', body: 'busy' },
  ])(
    'the $frameKept frame titled "$title" for $address, $width wide',
    ({ address, width, frameKept, title, body }) => {
      // Rows without a width pass undefined, so openPage's default of 390 applies.
      const kept = frame(openPage({ address, width }));
      const pages = [...kept.querySelectorAll('[data-frame]')];
      // The wide home frame is also marked "home", so this cannot tell it from the narrow one; the
      // paragraph text below does.
      expect(pages.map((p) => p.getAttribute('data-frame'))).toEqual([frameKept]);
      expect(kept.querySelector('h1')!.textContent).toBe(title);
      expect(kept.querySelector('p')!.textContent).toBe(body);
      // The notice is not one of the frames and must survive when the unused ones are removed.
      expect(kept.querySelector('[data-testid="sandbox_notice"]')).not.toBeNull();
    },
  );
});
