/*
 * Sends texts full of markup characters through the helpers and checks that each comes out as the
 * same text, with no element or attribute made from it. The first groups test the helpers alone,
 * by parsing or comparing what they return. The last group puts a marker on a real Leaflet map and
 * inspects the tooltip and icon it draws. Maps are attached to the shared document body, which is
 * emptied after each test so that document-wide queries see one test's nodes.
 */
import * as Leaflet from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { appMarkup, bindTextTooltip, escapeMarkup, markerIcon, textElement } from './safe_markup';

/**
 * Depending on how the module is loaded, the library sits under `default` or on the namespace
 * itself; this takes whichever exists.
 */
const L = ((Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet) as typeof Leaflet;

const HOSTILE = [
  '<img src=x onerror=alert(document.domain)>Victoria Station',
  '<b id="injected">Bold</b> & "quoted" \'single\'',
  '</span><script>window.__xss = 1</script>',
  '&lt;already escaped&gt; &amp;',
  '"><svg onload=alert(1)>',
  'Plain dock name',
];

/** Parses markup the way the map library writes it into the page. */
function parse(markup: string): HTMLElement {
  // DOMParser builds a separate document whose scripts do not run, so the samples can be examined
  // as elements.
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('textElement', () => {
  it.each(HOSTILE)('shows %j as its text with no element in it', (text) => {
    const el = textElement(text);
    expect(el.tagName).toBe('SPAN');
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
    expect(el.childNodes).toHaveLength(1);
  });
});

describe('escapeMarkup and appMarkup', () => {
  it.each(HOSTILE)('keeps %j literal inside an element and inside a quoted attribute', (text) => {
    // The two places fail differently: a "<" could open an element in the content, while a double
    // quote could end the title early and start new attributes. The list of attribute names below
    // catches the second case.
    const body = parse(appMarkup`<span title="${escapeMarkup(text)}">${escapeMarkup(text)}</span>`);
    expect(body.children).toHaveLength(1);
    const span = body.children[0];
    expect(span.children).toHaveLength(0);
    expect(span.textContent).toBe(text);
    expect(span.getAttribute('title')).toBe(text);
    expect([...span.attributes].map((a) => a.name)).toEqual(['title']);
  });

  it.each([
    [34, '34'],
    [2.5, '2.5'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('writes the number %s as %s', (value, shown) => {
    expect(appMarkup`<span>${value}</span>`).toBe(`<span>${shown}</span>`);
  });

  it('puts the app’s own markup in as it stands', () => {
    // Nested markup must be escaped once only; a second pass would turn "&lt;b&gt;" into
    // "&amp;lt;b&amp;gt;".
    const inner = appMarkup`<i class="a">${escapeMarkup('<b>')}</i>`;
    expect(appMarkup`<span>${inner}</span>`).toBe('<span><i class="a">&lt;b&gt;</i></span>');
  });
});

describe('map library handoff', () => {
  function mapWithMarker(): { map: Leaflet.Map; marker: Leaflet.Marker } {
    const container = document.createElement('div');
    document.body.append(container);
    // The centre and zoom give the map a view at once, which Leaflet needs before it draws a
    // marker. The attribution line is off because it can hold an svg of its own, which would upset
    // the document-wide query for one.
    const map = L.map(container, { center: [51.5, -0.12], zoom: 14, attributionControl: false });
    const marker = L.marker([51.5, -0.12], {
      icon: markerIcon(L, appMarkup`<span class="pic"></span>`, 30, 'm'),
    });
    marker.addTo(map);
    return { map, marker };
  }

  it.each(HOSTILE)('opens a tooltip that shows %j literally', (text) => {
    const { map, marker } = mapWithMarker();
    bindTextTooltip(marker, text, { direction: 'top' });
    marker.openTooltip();
    const tooltip = document.querySelector('.leaflet-tooltip');
    expect(tooltip?.textContent).toBe(text);
    // The single element is the span made by `textElement`; a second one would mean the text had
    // been parsed.
    expect(tooltip?.querySelectorAll('*')).toHaveLength(1);
    expect(document.querySelector('#injected, img, script, svg')).toBeNull();
    map.remove();
  });

  it('draws the picture and its size from the app’s own markup', () => {
    const { map, marker } = mapWithMarker();
    const el = marker.getElement();
    expect(el?.querySelector('.pic')).not.toBeNull();
    expect(el?.className).toContain('m');
    expect(el?.style.width).toBe('30px');
    // The anchor is half the size, 30 / 2 = 15, and Leaflet applies it as a negative margin to
    // centre the picture on its point.
    expect(el?.style.marginLeft).toBe('-15px');
    map.remove();
  });
});
