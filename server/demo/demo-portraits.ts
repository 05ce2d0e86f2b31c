/**
 * The demo population's portraits: illustrated faces from DiceBear's Avataaars style (Pablo Stanley's
 * design), one face per person, set in a scene that is theirs, with a different expression, outfit,
 * framing and light in each photo, so a profile's photos read as one person on several days.
 */
import { createAvatar } from '@dicebear/core';
import * as avataaars from '@dicebear/avataaars';
import type { Options } from '@dicebear/avataaars';

import type { DemoPerson } from './demo-people';
import { seededRandom, seedOf, type Random } from './random';

/**
 * The size the app's photo pipeline uploads a phone camera's photo at: cropped to 3:4, then scaled
 * down until the short side is 1920 pixels (never below 1920x1080).
 */
export const PORTRAIT_SIZE: PortraitSize = { width: 1920, height: 2560 };

export interface PortraitSize {
  width: number;
  height: number;
}
/** Good enough that flat colours show no blocks; the pipeline's own 20 is tuned for camera noise. */
export const PORTRAIT_QUALITY = 72;

/** The scene is drawn on a 300x400 canvas (3:4, as the pipeline crops), scaled to the portrait's size. */
const CANVAS_WIDTH = 300;
const CANVAS_HEIGHT = 400;

const SKIN = ['614335', 'ae5d29', 'd08b5b', 'edb98a', 'ffdbb4'];
const HAIR = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'c93305'];
type Choice<K extends keyof Options> = NonNullable<Options[K]> extends readonly (infer Item)[] ? Item : never;

const LONG_HAIR: readonly Choice<'top'>[] = [
  'bob',
  'bun',
  'curly',
  'curvy',
  'longButNotTooLong',
  'miaWallace',
  'straight01',
  'straight02',
  'straightAndStrand',
  'bigHair',
  'frida',
  'hijab',
];
const SHORT_HAIR: readonly Choice<'top'>[] = [
  'shortFlat',
  'shortRound',
  'shortWaved',
  'shortCurly',
  'theCaesar',
  'theCaesarAndSidePart',
  'sides',
  'shavedSides',
  'frizzle',
  'dreads01',
  'turban',
];
const CLOTHING: readonly Choice<'clothing'>[] = [
  'blazerAndShirt',
  'blazerAndSweater',
  'collarAndSweater',
  'graphicShirt',
  'hoodie',
  'shirtCrewNeck',
  'shirtScoopNeck',
  'shirtVNeck',
];
const CLOTHES_COLOURS = [
  '262e33',
  '65c9ff',
  '5199e4',
  '25557c',
  'e6e6e6',
  '929598',
  '3c4f5c',
  'a7ffc4',
  'ffafb9',
  'ff488e',
  'ff5c5c',
  'ffffff',
];
/** Only the friendly faces: a dating profile never shows the style's crying or dizzy ones. */
const MOUTHS: readonly Choice<'mouth'>[] = ['smile', 'smile', 'default', 'twinkle', 'serious'];
const EYES: readonly Choice<'eyes'>[] = ['default', 'happy', 'squint', 'wink', 'side', 'default'];
const EYEBROWS: readonly Choice<'eyebrows'>[] = [
  'defaultNatural',
  'raisedExcitedNatural',
  'flatNatural',
  'default',
  'raisedExcited',
];
const GLASSES: readonly Choice<'accessories'>[] = ['prescription01', 'prescription02', 'round', 'kurt', 'wayfarers'];

/** What stays the same across one person's photos. */
interface Look {
  skin: string;
  hair: string;
  top: Choice<'top'>;
  facialHair: Choice<'facialHair'> | null;
  glasses: Choice<'accessories'> | null;
}

function lookOf(person: DemoPerson, random: Random): Look {
  const hairs =
    person.gender === 'Female' ? LONG_HAIR : person.gender === 'Male' ? SHORT_HAIR : [...LONG_HAIR, ...SHORT_HAIR];
  return {
    skin: random.pick(SKIN),
    hair: random.weighted(HAIR.map((colour, index) => [colour, index === HAIR.length - 1 ? 1 : 4] as const)),
    top: random.pick(hairs),
    facialHair:
      person.gender === 'Male' && random.chance(0.45)
        ? random.pick<Choice<'facialHair'>>(['beardLight', 'beardMedium', 'beardMajestic', 'moustacheFancy'])
        : null,
    glasses: random.chance(0.18) ? random.pick(GLASSES) : null,
  };
}

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue)},${saturation}%,${lightness}%)`;
}

/**
 * A soft scene behind the face: a gradient in the person's colours with a few out-of-focus lights.
 * The lights are radial gradients rather than blurred circles: a blur filter over a 1920x2560
 * picture costs three times the rest of the drawing.
 */
function scene(hue: number, random: Random): string {
  const top = hsl(hue, random.int(45, 70), random.int(78, 88));
  const bottom = hsl((hue + random.int(20, 60)) % 360, random.int(40, 65), random.int(52, 66));
  const light = hsl((hue + random.int(-40, 40) + 360) % 360, 85, random.int(90, 97));
  const lights = Array.from(
    { length: random.int(3, 6) },
    () =>
      `<circle cx="${random.int(0, CANVAS_WIDTH)}" cy="${random.int(0, 220)}" r="${random.int(22, 70)}" fill="url(#light)" opacity="0.${random.int(45, 85)}"/>`,
  ).join('');
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="${random.next().toFixed(2)}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="light"><stop offset="0" stop-color="${light}" stop-opacity="1"/><stop offset="0.55" stop-color="${light}" stop-opacity="0.45"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient></defs>
<rect width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" fill="url(#sky)"/>${lights}`;
}

/**
 * The SVG of one photo of a person: the same face in every photo, drawn with its own expression,
 * outfit and framing. Seeded by the person's id and the photo's place, so it is the same on every run.
 */
export function portraitSvg(person: DemoPerson, photoIndex: number, size: PortraitSize = PORTRAIT_SIZE): string {
  const look = lookOf(person, seededRandom(seedOf(`look:${person.id}`)));
  const random = seededRandom(seedOf(`photo:${person.id}:${photoIndex}`));
  const options: Options = {
    skinColor: [look.skin],
    hairColor: [look.hair],
    facialHairColor: [look.hair],
    top: [look.top],
    topProbability: 100,
    facialHairProbability: look.facialHair ? 100 : 0,
    accessoriesProbability: look.glasses ? 100 : 0,
    clothing: [random.pick(CLOTHING)],
    clothesColor: [random.pick(CLOTHES_COLOURS)],
    // The photo the feed leads with always smiles.
    mouth: [photoIndex === 0 ? random.pick<Choice<'mouth'>>(['smile', 'twinkle']) : random.pick(MOUTHS)],
    eyes: [photoIndex === 0 ? random.pick<Choice<'eyes'>>(['default', 'happy']) : random.pick(EYES)],
    eyebrows: [random.pick(EYEBROWS)],
  };
  if (look.facialHair) options.facialHair = [look.facialHair];
  if (look.glasses) options.accessories = [look.glasses];
  const avatar = createAvatar(avataaars, { seed: person.id, ...options }).toString();
  // The first photo is the close-up the feed leads with; later ones step back and to a side.
  const side = photoIndex === 0 ? 345 : random.int(290, 335);
  const x = Math.round((CANVAS_WIDTH - side) / 2 + (photoIndex === 0 ? 0 : random.int(-30, 30)));
  const y = CANVAS_HEIGHT - side + (photoIndex === 0 ? 6 : random.int(0, 12));
  const face = avatar.replace(/^<svg /, `<svg x="${x}" y="${y}" width="${side}" height="${side}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${CANVAS_WIDTH} ${CANVAS_HEIGHT}">${scene(person.hue + random.int(-20, 20), random)}${face}</svg>`;
}
