// Line icons drawn on a 24×24 grid, stroked in the text colour. Screens used to
// print emoji for these, which a phone or desktop without a colour-emoji font
// draws as empty boxes; plain paths draw the same everywhere.

/** A full circle as one path, so every icon is a list of `d` strings. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
}

/** An ellipse as one path. */
function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0`
}

export const ICONS = {
  search: [circle(10.5, 10.5, 6.5), 'M15.5 15.5L20 20'],
  pin: ['M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z', circle(12, 10, 2.3)],
  chat: ['M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z', 'M8 9.5h8M8 12.5h5'],
  note: ['M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z', 'M14 3v5h5', 'M8 13h8M8 17h5'],
  outbox: ['M4 14v5a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-5', 'M12 16V4', 'M7 9l5-5 5 5'],
  lock: ['M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z', 'M8 11V8a4 4 0 0 1 8 0v3', 'M12 15v2'],
  // a padlock with its key beside it
  lockKey: ['M4 11h10a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z', 'M6 11V8a3 3 0 0 1 6 0v3', 'M9 14.5v2', circle(19, 6.5, 2.5), 'M19 9v12M19 15h2M19 18h2'],
  box: ['M12 3l8 4.5v9L12 21l-8-4.5v-9z', 'M4 7.5l8 4.5 8-4.5', 'M12 12v9', 'M8 5.25l8 4.5'],
  camera: ['M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z', circle(12, 13.5, 3.5)],
  speaker: ['M4 9h4l5-4v14l-5-4H4z', 'M16 9a4 4 0 0 1 0 6', 'M18.5 6.5a7.5 7.5 0 0 1 0 11'],
  mic: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21M9 21h6'],
  user: [circle(12, 8, 4), 'M4 21a8 8 0 0 1 16 0'],
  warning: ['M12 3.5L2.5 20h19z', 'M12 10v4.5', 'M12 17.5v.01'],
  // a bare exclamation, for a warning drawn in its own round badge
  exclaim: ['M12 4.5v10', circle(12, 19.5, 1)],
  home: ['M3 11 12 4l9 7', 'M5.5 9.5V20h13V9.5', 'M10 20v-5.5h4V20'],
  settings: [circle(12, 12, 3), 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1'],
  // dots are small full circles: a zero-length stroke draws them too thin to see
  more: [circle(5, 12, 1), circle(12, 12, 1), circle(19, 12, 1)],
  // the post card's more button: two dots
  moreTwo: [circle(8.5, 12, 1), circle(15.5, 12, 1)],
  back: ['M15 4 7 12l8 8'],
  close: ['M6 6l12 12M18 6 6 18'],
  play: ['M8 5.5v13l10.5-6.5z'],
  music: ['M9 18V6l10-2v12', circle(6.5, 18, 2.5), circle(16.5, 16, 2.5)],
  heart: ['M12 20s-7.5-4.6-8.7-9.3A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.7 4.1C19.5 15.4 12 20 12 20z'],
  smile: [circle(12, 12, 9), 'M8.5 14.5a4.5 4.5 0 0 0 7 0', circle(9, 9.5, 0.5), circle(15, 9.5, 0.5)],
  male: [circle(10, 14, 5.5), 'M14 10l6-6', 'M15 4h5v5'],
  female: [circle(12, 9, 5.5), 'M12 14.5V22', 'M8.5 18.5h7'],
  // a birthday cake: the age
  cake: ['M4 20h16v-7a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2z', 'M4 15.5c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0', 'M12 11V7', 'M12 3.5c.8.9.8 2 0 2.5-.8-.5-.8-1.6 0-2.5z'],
  // the zodiac animal: a star
  star: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'],
  ruler: ['M4 16.5 16.5 4 20 7.5 7.5 20z', 'M8 12.5l1.5 1.5M10.5 10l2 2M13 7.5l1.5 1.5'],
  scale: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M8 9a5.5 5.5 0 0 1 8 0', 'M12 9.5l1.5-2'],
  briefcase: ['M4 8h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z', 'M9 8V5.5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1V8', 'M3 13h18'],
  phone: ['M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  crown: ['M3.5 8l4.5 4 4-6.5 4 6.5 4.5-4-2 10h-13z', 'M5.5 20.5h13'],
  image: ['M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', circle(8.5, 9, 1.8), 'M3.5 17.5l5-5 4 4 3-3 5 5'],
  locate: [circle(12, 12, 7), circle(12, 12, 2.5), 'M12 2v3M12 19v3M2 12h3M19 12h3'],
  chevronDown: ['M6 9l6 6 6-6'],
  trash: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v6M14 11v6'],
  eye: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', circle(12, 12, 3)],
  // a row's "go on" mark, drawn as small as the text's own angle quote
  chevronRight: ['M10 8l4 4-4 4'],
  check: ['M6 12.5l4 4 8-8.5'],
  plus: ['M12 5v14M5 12h14'],
  share: ['M20 12l-7-7v4C7 9 4 13 4 19c2-3.5 5-5 9-5v4z'],
  comment: ['M12 4c4.7 0 8.5 3.2 8.5 7.2s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L5 20l1-3.6C4.4 15.1 3.5 13.2 3.5 11.2 3.5 7.2 7.3 4 12 4z'],
  mail: ['M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z', 'M3.5 7l8.5 6.5L20.5 7'],
  // a shop front with its awning
  shop: ['M4 9l1.5-5h13L20 9', 'M4 9c0 1.7 1.3 3 2.7 3s2.6-1.3 2.6-3c0 1.7 1.2 3 2.7 3s2.7-1.3 2.7-3c0 1.7 1.2 3 2.6 3S20 10.7 20 9z', 'M5.5 12v8h13v-8', 'M10 20v-4.5h4V20'],
  // a backpack
  backpack: ['M7 8h10a2 2 0 0 1 2 2v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a2 2 0 0 1 2-2z', 'M9.5 8V5.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V8', 'M8.5 14h7v3h-7z'],
  // a hand waving off: sent off line
  signOut: ['M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8', 'M10 12h10', 'M16.5 8.5 20 12l-3.5 3.5'],
  minus: ['M5 12h14'],
  arrowUp: ['M12 19V5', 'M6 11l6-6 6 6'],
  arrowRight: ['M5 12h14', 'M13 6l6 6-6 6'],
  arrowLeft: ['M19 12H5', 'M11 6l-6 6 6 6'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  // the keypad's delete key
  backspace: ['M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z', 'M12 9.5l5 5M17 9.5l-5 5'],
  // three quarters of a ring, turned by its screen while work is under way
  spinner: ['M12 3a9 9 0 1 0 9 9'],
  // a pill's drop-down mark, drawn filled
  caretDown: ['M7.5 10h9L12 15.5z'],
  // the WeChat channel: two speech bubbles, the small one behind the large
  wechat: [ellipse(9.3, 10, 7, 5.8), 'M4.8 14.4 4.4 17.2l2.8-1.6', circle(6.9, 8.9, 0.5), circle(11.7, 8.9, 0.5), 'M16.26 10.61A5.6 4.6 0 1 1 10.44 15.72', 'M19.2 18.5l.9 1.9-2.4-1', circle(14.4, 14.5, 0.4), circle(17.8, 14.5, 0.4)],
  // any other payment channel: a coin with the yuan sign
  payment: [circle(12, 12, 8.5), 'M8.8 7.6 12 11.6l3.2-4', 'M12 11.6V17', 'M9 12.4h6M9 14.8h6'],
} as const satisfies Record<string, readonly string[]>

export type IconName = keyof typeof ICONS
