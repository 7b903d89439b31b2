import { expect } from 'vitest';

/**
 * Hostile markup for every sink that renders content (the HTML view, both readers). Each case names what
 * must hold once the markup is on screen: taps on `click` are stopped (and, when `reports` is given, handed
 * to the link rule with that address), nothing under `absent` exists, and no attribute anywhere names the
 * tracking host. The API's own origin is `api` so a sink can say whether service images survive.
 */
export interface HostileCase {
  name: string;
  html: string;
  /** Selectors of elements to tap, each inside a link-like element. */
  click?: string[];
  /** The address the link rule reports for the first tap. */
  reports?: string;
  /** The tap is a middle click (auxclick), which must be stopped but not reported. */
  middle?: boolean;
  /** Selectors that must match nothing. */
  absent?: string;
}

export const TRACKER = 'tracker.example';
const EVIL = 'https://evil.example/take-over';
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';

export const HOSTILE_CASES: readonly HostileCase[] = [
  {
    name: 'an image map whose area links away',
    html: `<img src="${PIXEL}" usemap="#m" alt="map"><map name="m"><area shape="rect" coords="0,0,50,50" href="${EVIL}" alt="go"></map>`,
    click: ['area'],
    reports: EVIL,
  },
  {
    name: 'an image map pointing at another document',
    html: `<img src="${PIXEL}" usemap="https://${TRACKER}/maps#m" alt="map">`,
    absent: 'img[usemap]',
  },
  {
    name: 'an SVG link with xlink:href',
    html: `<svg width="50" height="50"><a xlink:href="${EVIL}"><rect width="50" height="50"></rect></a></svg>`,
    click: ['rect'],
    reports: EVIL,
  },
  {
    name: 'an SVG link with href',
    html: `<svg width="50" height="50"><a href="${EVIL}"><text x="0" y="20">go</text></a></svg>`,
    click: ['text'],
    reports: EVIL,
  },
  {
    name: 'a link around other markup',
    html: `<p><a href="${EVIL}"><b>inner</b></a></p>`,
    click: ['b'],
    reports: EVIL,
  },
  {
    name: 'a middle click on a link',
    html: `<a href="${EVIL}">new tab</a>`,
    click: ['a'],
    middle: true,
  },
  { name: 'a remote image', html: `<img src="https://${TRACKER}/pixel.gif" alt="x">` },
  { name: 'a protocol-relative image', html: `<img src="//${TRACKER}/pixel.gif" alt="x">` },
  {
    name: 'a remote srcset beside a data URL',
    html: `<img src="${PIXEL}" srcset="https://${TRACKER}/a.png 2x, ${PIXEL} 1x" alt="x">`,
  },
  {
    name: 'a picture source',
    html: `<picture><source srcset="https://${TRACKER}/a.webp"><img src="${PIXEL}" alt="x"></picture>`,
  },
  {
    name: 'an SVG image',
    html: `<svg><image href="https://${TRACKER}/i.png" width="10" height="10"></image><image xlink:href="https://${TRACKER}/j.png"></image></svg>`,
  },
  {
    name: 'an SVG paint server in another document',
    html: `<svg><rect width="9" height="9" fill="url(https://${TRACKER}/p.svg#g)" filter="url('//${TRACKER}/f.svg#f')"></rect></svg>`,
  },
  {
    name: 'a video poster and remote sources',
    html: `<video poster="https://${TRACKER}/poster.jpg" src="https://${TRACKER}/v.mp4"><source src="https://${TRACKER}/v.webm"><track src="https://${TRACKER}/t.vtt"></video>`,
  },
  {
    name: 'autoplaying audio',
    html: `<audio autoplay src="https://${TRACKER}/a.mp3"></audio><video autoplay muted loop src="${PIXEL}"></video>`,
    absent: '[autoplay], audio:not([preload="none"]), video:not([preload="none"])',
  },
  {
    name: 'a table background',
    html: `<table background="https://${TRACKER}/bg.png"><tr><td>x</td></tr></table>`,
  },
  {
    name: 'an open dialog over the page',
    html: '<dialog open><p>You won a prize</p></dialog><p>Description</p>',
    absent: 'dialog',
  },
];

/** Dispatches a tap on the element; answers whether something stopped its default action. */
export function tapIsStopped(el: Element, middle = false): boolean {
  const init = { bubbles: true, cancelable: true, composed: true, button: middle ? 1 : 0 };
  return !el.dispatchEvent(new MouseEvent(middle ? 'auxclick' : 'click', init));
}

/**
 * Checks one case against content rendered in `root`; `reported` holds the addresses the sink's link
 * callback received during the taps (left out for a sink that reports no links).
 */
export function expectContained(root: Element, c: HostileCase, reported?: () => readonly string[]): void {
  for (const selector of c.click ?? []) {
    const target = root.querySelector(selector);
    expect(target, `${selector} is rendered`).not.toBeNull();
    expect(tapIsStopped(target!, c.middle), `a tap on ${selector} is stopped`).toBe(true);
  }
  if (reported && c.reports !== undefined) expect(reported()).toEqual([c.reports]);
  if (reported && c.middle) expect(reported()).toEqual([]);
  if (c.absent) expect(root.querySelector(c.absent)).toBeNull();
  for (const el of root.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const link = /^(xlink:)?href$/.test(attr.name) && ['a', 'area'].includes(el.localName);
      if (!link) expect(attr.value, `${el.localName}[${attr.name}]`).not.toContain(TRACKER);
    }
  }
}
