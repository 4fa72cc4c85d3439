// The spreadsheet's public list feed in its basic form, as RSS 2.0: one item per row, the title
// the first column, the description the other cells as "key: value" pairs joined by ", ".
import type { AdNetwork, AdNetworkSheet } from './data.ts';

/** Escapes text for XML element content and double-quoted attributes. */
export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * The list feed's column keys: the header texts in lower case without spaces, as the sheet
 * "Withdrawl Delay" column gives "withdrawldelay". The page reads the cells by these keys.
 */
export const COLUMN_KEYS: [keyof AdNetwork, string][] = [
  ['website', 'website'],
  ['withdrawalDelay', 'withdrawldelay'],
  ['description', 'description'],
];

/** An entry's content: its cells after the first, in column order. */
export function rowContent(n: AdNetwork): string {
  return COLUMN_KEYS.map(([field, key]) => `${key}: ${n[field]}`).join(', ');
}

/** The whole feed document; feedUrl is the address the feed was asked for. */
export function renderListFeed(sheet: AdNetworkSheet, feedUrl: string): string {
  const items = sheet.networks.map((n, i) =>
    [
      '<item>',
      `<guid isPermaLink="false">${escapeXml(`${sheet.key}/od6/r${i + 1}`)}</guid>`,
      `<title>${escapeXml(n.name)}</title>`,
      `<description>${escapeXml(rowContent(n))}</description>`,
      '</item>',
    ].join(''),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom">',
    '<channel>',
    `<title>${escapeXml(sheet.title)}</title>`,
    `<link>${escapeXml(feedUrl)}</link>`,
    `<description>${escapeXml(sheet.title)}</description>`,
    `<atom:link rel="self" type="application/rss+xml" href="${escapeXml(feedUrl)}"/>`,
    ...items,
    '</channel>',
    '</rss>',
    '',
  ].join('\n');
}
