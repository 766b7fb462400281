// Drawings of the app's icon set on a 24 × 24 grid. Solid icons are filled with the text
// colour; `holes` ones cut their inner shapes out by the even-odd rule. All others are strokes.
export interface IconDrawing {
  /**
   * SVG path data in grid units. One string may hold several subpaths, each opened by its own move
   * command, so one path element can carry a whole icon.
   */
  d: string;
  solid?: boolean;
  /**
   * Needed where an inner shape must stay empty whatever direction it is drawn in. In `feed`, a
   * point inside the rectangle from 7,6 to 17,11 is enclosed by the card and by the rectangle; two
   * is even, so it is left unfilled. Without the rule, an inner shape winding the same way as the
   * outer one would be filled over.
   */
  holes?: boolean;
}

/**
 * Starts at the leftmost point and goes round in two half arcs, since an SVG arc whose end equals
 * its start draws nothing. For centre 12,12 and radius 4 it gives "M8 12a4 4 0 1 0 8 0a4 4 0 1 0
 * -8 0Z". It opens with an absolute move, so it can be placed anywhere in a path, but closing
 * returns the pen to the left edge, so whatever follows should begin with its own absolute M.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/**
 * Long drawings are joined from pieces with no space between them; that works because each piece
 * begins with a command letter, which also ends the number before it. A piece starting with a
 * digit would run into the previous number. An entry with only `d` is an outline. `satisfies`
 * checks each entry against the interface yet keeps the exact keys, which a plain `Record<string,
 * IconDrawing>` annotation would widen to any string.
 */
export const ICONS = {
  feed: {
    solid: true,
    holes: true,
    d: 'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z' +
      'M7 6v5h10V6Z M7 13v1.6h10V13Z M7 16.5v1.6h7v-1.6Z',
  },
  map: {
    solid: true,
    holes: true,
    d: 'M9.2 3h5.6l6.9 17a.7.7 0 0 1-.65 1H3.95a.7.7 0 0 1-.65-1Z' +
      'M11.6 4.8h.8l.15 2.6h-1.1Z M11.35 9.6h1.3l.25 3.6h-1.8Z M11 15.6h2l.35 3.9h-2.7Z',
  },
  helmet: {
    solid: true,
    holes: true,
    d: 'M3.5 15.5C3.5 8.6 8 4 13.5 4C18 4 21 7.3 21 11.5V17a2 2 0 0 1-2 2H6a2.5 2.5 0 0 1-2.5-2.5Z' +
      'M13 9.3h6.6v3.6H13a1.8 1.8 0 0 1 0-3.6Z M6.5 15.4h8.5v1.3H6.5Z',
  },
  flag: {
    solid: true,
    // The frame's inner edge winds the other way so the white squares stay empty.
    d: 'M4 3.4a.9.9 0 0 1 1.8 0V21H4Z M6 4h14v9H6Z M6.8 4.8v7.4h12.4V4.8Z' +
      'M6 4h3.5v3H6Z M13 4h3.5v3H13Z M9.5 7h3.5v3H9.5Z M16.5 7H20v3h-3.5Z M6 10h3.5v3H6Z M13 10h3.5v3H13Z',
  },
  play: {
    solid: true,
    d: 'M8 5.5v13a1.2 1.2 0 0 0 1.8 1l10.4-6.5a1.2 1.2 0 0 0 0-2L9.8 4.5A1.2 1.2 0 0 0 8 5.5Z',
  },
  pause: {
    solid: true,
    d: 'M6 5.5A1.5 1.5 0 0 1 7.5 4h2A1.5 1.5 0 0 1 11 5.5v13A1.5 1.5 0 0 1 9.5 20h-2A1.5 1.5 0 0 1 6 18.5Z' +
      'M13 5.5A1.5 1.5 0 0 1 14.5 4h2A1.5 1.5 0 0 1 18 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-2a1.5 1.5 0 0 1-1.5-1.5Z',
  },
  plus: { d: 'M12 5v14M5 12h14' },
  moto: {
    // A low seat, a tank and an engine block, so it does not read as a bicycle.
    d: `${circle(5.5, 16.5, 3.5)} ${circle(18.5, 16.5, 3.5)}` +
      'M5.5 16.5h4 M3.5 11.5h7l2-2h3.5 M9.5 13.5h4.5v3h-4.5Z M14 13.5l-1.5-4 M18.5 16.5L15.8 7.5 M14.3 7.5h3',
  },
  car: {
    d: 'M3 16v-3.5l2-5A2 2 0 0 1 6.9 6h10.2a2 2 0 0 1 1.9 1.5l2 5V16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1Z' +
      'M3 12.5h18 M6.5 17v2 M17.5 17v2 M6.5 14.5h1 M16.5 14.5h1',
  },
  walk: {
    d: `${circle(13, 4.5, 1.8)} M12 8l-1.5 5.5 M10.5 13.5L8 20 M10.5 13.5l3 3L14 20 M7.5 11.5l2-3L12 8l2.5 3 2 1`,
  },
  star: {
    d: 'M12 3.4L14.29 9.44L20.75 9.76L15.71 13.81L17.41 20.04L12 16.5L6.59 20.04L8.29 13.81L3.25 9.76L9.71 9.44Z',
  },
  trash: {
    d: 'M4 7h16 M9.5 7V4.5h5V7 M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7 M10 11v6 M14 11v6',
  },
  edit: { d: 'M15.5 4.5l4 4L8.5 19.5 4 20l.5-4.5Z M13.5 6.5l4 4' },
  thumbup: {
    d: 'M7 10.5v9.5H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1Z' +
      'M7 10.5l3.5-7a2 2 0 0 1 2.5 2.2L12.3 9.5h6a2 2 0 0 1 2 2.3l-1.2 6.5A2 2 0 0 1 17.1 20H7',
  },
  comment: {
    d: 'M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5Z',
  },
  share: {
    d: 'M12 15V3.5 M8 7.5l4-4 4 4' +
      'M8.5 10.5H6a1.5 1.5 0 0 0-1.5 1.5v7.5A1.5 1.5 0 0 0 6 21h12a1.5 1.5 0 0 0 1.5-1.5V12a1.5 1.5 0 0 0-1.5-1.5h-2.5',
  },
  camera: {
    d: 'M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5Z' +
      circle(12, 13.5, 3.5),
  },
  locate: { d: `${circle(12, 12, 4)} M12 2.5v3 M12 18.5v3 M2.5 12h3 M18.5 12h3` },
  gear: {
    d: 'M10.27 4.8L10.8 2.48L13.2 2.48L13.73 4.8L15.87 5.69L17.88 4.41L19.59 6.12L18.31 8.13L19.2 10.27' +
      'L21.52 10.8L21.52 13.2L19.2 13.73L18.31 15.87L19.59 17.88L17.88 19.59L15.87 18.31L13.73 19.2L13.2 21.52' +
      'L10.8 21.52L10.27 19.2L8.13 18.31L6.12 19.59L4.41 17.88L5.69 15.87L4.8 13.73L2.48 13.2L2.48 10.8' +
      `L4.8 10.27L5.69 8.13L4.41 6.12L6.12 4.41L8.13 5.69Z ${circle(12, 12, 3)}`,
  },
  battery: {
    d: 'M3 8.5A1.5 1.5 0 0 1 4.5 7h13A1.5 1.5 0 0 1 19 8.5v7a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 3 15.5Z' +
      'M21.5 10.5v3 M6.5 10v4 M10 10v4 M13.5 10v4',
  },
  meetup: {
    d: 'M4 11h12v4.5a4.5 4.5 0 0 1-4.5 4.5h-3A4.5 4.5 0 0 1 4 15.5Z M16 12.5h1.5a2.5 2.5 0 0 1 0 5H16' +
      'M8 3.5c-1 1.2 1 2.3 0 3.5 M12 3.5c-1 1.2 1 2.3 0 3.5',
  },
  sos: {
    d: `${circle(12, 12, 9)} ${circle(12, 12, 4)}` +
      'M9.17 9.17L5.64 5.64 M14.83 9.17l3.53-3.53 M14.83 14.83l3.53 3.53 M9.17 14.83l-3.53 3.53',
  },
  news: { d: 'M4 9.5h3.5L13 5v14l-5.5-4.5H4Z M16.5 8.5a5 5 0 0 1 0 7' },
} satisfies Record<string, IconDrawing>;

/**
 * Follows the keys of the set, so adding, renaming or removing a drawing changes the permitted
 * names at once, and the type checker reports uses of a name that is gone.
 */
export type IconName = keyof typeof ICONS;
