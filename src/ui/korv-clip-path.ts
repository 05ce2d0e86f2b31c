/** The wavy bottom edge of the profile screen's header, as path segments and as SVG path data. */

export type ClipSegment =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | { kind: 'quad'; cx: number; cy: number; x: number; y: number }
  | { kind: 'close' };

export interface ClipSize {
  width: number;
  height: number;
}

/** The closed outline for a box of `width` by `height`: straight sides and top, a double wave at the bottom. */
export function getClip({ width: w, height: h }: ClipSize): ClipSegment[] {
  return [
    { kind: 'move', x: 0, y: 0 },
    { kind: 'line', x: 0, y: h - 20 },
    { kind: 'quad', cx: w / 4, cy: h, x: w / 2.25, y: h - 30 },
    { kind: 'quad', cx: w - w / 3.25, cy: h - 65, x: w, y: h - 40 },
    { kind: 'line', x: w, y: h - 40 },
    { kind: 'line', x: w, y: 0 },
    { kind: 'close' },
  ];
}

const n = (value: number) => String(Math.round(value * 100) / 100);

export function toSvgPath(segments: readonly ClipSegment[]): string {
  return segments
    .map((segment) => {
      switch (segment.kind) {
        case 'move':
          return `M${n(segment.x)} ${n(segment.y)}`;
        case 'line':
          return `L${n(segment.x)} ${n(segment.y)}`;
        case 'quad':
          return `Q${n(segment.cx)} ${n(segment.cy)} ${n(segment.x)} ${n(segment.y)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
