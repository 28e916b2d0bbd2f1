import type { PortraitStyle } from './portrait.ts';

/** The drawn people of the demonstrations; ids are paint-server prefixes, so each use gets its own. */

const mia = { skin: '#F3C9A8', hair: '#5A3524', eyes: '#5B3A1E', lips: '#D9646E' } as const;

/** One woman at the four ages of the age demonstration: 16, 24, 58 and 80. */
export function miaAt(stage: 1 | 2 | 3 | 4, id: string): PortraitStyle {
  const stages: Record<1 | 2 | 3 | 4, Partial<PortraitStyle>> = {
    1: { age: 0, hairStyle: 'long', clothes: '#4C8DDC', smile: true },
    2: { age: 0.12, hairStyle: 'wavy', clothes: '#E2574C', earrings: '#FFD36B' },
    3: { age: 0.58, hairStyle: 'bob', clothes: '#5E7F4A', accent: '#F4E9D8', earrings: '#E8E8E8' },
    4: { age: 0.96, hairStyle: 'bun', clothes: '#7A4FA0', glasses: true, smile: true },
  };
  return { ...mia, hairStyle: 'long', clothes: '#4C8DDC', ...stages[stage], id };
}

const sam = { skin: '#EDBE98', hair: '#3B2618', eyes: '#3E6B8C', lips: '#D46A70' } as const;

/** The same young person as a girl and as a boy, for the gender demonstration. */
export function samAsGirl(id: string): PortraitStyle {
  return { ...sam, id, hairStyle: 'long', clothes: '#F07A8C', earrings: '#FFFFFF', smile: true };
}

export function samAsBoy(id: string): PortraitStyle {
  return {
    ...sam,
    id,
    hairStyle: 'short',
    masculine: true,
    clothes: '#3F6FD8',
    accent: '#FFFFFF',
    lips: '#C8736E',
    smile: true,
  };
}

/** The subject of the cartoon demonstration, as a photo and as a cartoon. */
export function lenaPhoto(id: string): PortraitStyle {
  return {
    id,
    skin: '#F6D0B4',
    hair: '#7A4A2A',
    eyes: '#4E7A3A',
    lips: '#E0606E',
    hairStyle: 'wavy',
    clothes: '#E9A23B',
  };
}

export function lenaCartoon(id: string): PortraitStyle {
  return {
    ...lenaPhoto(id),
    skin: '#FFDCC4',
    hair: '#8A4E28',
    eyes: '#3FA35B',
    cartoon: true,
    smile: true,
    clothes: '#FFB23F',
  };
}

/** The sitter of the famous-painting template and the user whose face goes into it. */
export function sitter(id: string): PortraitStyle {
  return {
    id,
    skin: '#E9C39C',
    hair: '#3A2414',
    eyes: '#4A3020',
    lips: '#B8675C',
    hairStyle: 'long',
    clothes: '#2A3A2E',
    accent: '#6B4A2A',
  };
}

export function user(id: string): PortraitStyle {
  return {
    id,
    skin: '#F0C2A0',
    hair: '#C58A45',
    eyes: '#3C6E9E',
    lips: '#D86470',
    hairStyle: 'bob',
    clothes: '#2A3A2E',
    accent: '#6B4A2A',
    smile: true,
  };
}

/** The user of the garage demonstration. */
export function driver(id: string): PortraitStyle {
  return {
    id,
    skin: '#E2AE86',
    hair: '#231710',
    eyes: '#3B2A1E',
    lips: '#C06A62',
    hairStyle: 'short',
    masculine: true,
    clothes: '#2C3E66',
    accent: '#E8E8E8',
    smile: true,
  };
}

/** Subjects of the old-photo strip: each one is shown damaged and repaired. */
export const oldPhotoSubjects: readonly Omit<PortraitStyle, 'id'>[] = [
  {
    skin: '#F0C6A4',
    hair: '#2E1E14',
    eyes: '#4A3020',
    lips: '#C8606A',
    hairStyle: 'bob',
    clothes: '#3E5C8A',
    accent: '#FFFFFF',
  },
  {
    skin: '#E4B08A',
    hair: '#1E1610',
    eyes: '#3B2A1E',
    lips: '#B86A62',
    hairStyle: 'short',
    masculine: true,
    clothes: '#4A4A52',
    accent: '#F2F2F2',
    age: 0.3,
  },
  {
    skin: '#F5CFB2',
    hair: '#A8743E',
    eyes: '#3C6E9E',
    lips: '#E06A78',
    hairStyle: 'long',
    clothes: '#B5453E',
    smile: true,
  },
  {
    skin: '#D9A27C',
    hair: '#3A2A20',
    eyes: '#3B2A1E',
    lips: '#B0605A',
    hairStyle: 'short',
    masculine: true,
    clothes: '#2E5A44',
    glasses: true,
    age: 0.55,
  },
  {
    skin: '#F2C8A8',
    hair: '#6A4028',
    eyes: '#4E7A3A',
    lips: '#D05C6A',
    hairStyle: 'bun',
    clothes: '#7A5A9A',
    earrings: '#FFD36B',
    age: 0.2,
  },
  {
    skin: '#C98E68',
    hair: '#141010',
    eyes: '#2E1E14',
    lips: '#A85A52',
    hairStyle: 'wavy',
    clothes: '#D98A2E',
    smile: true,
  },
  {
    skin: '#EBC0A0',
    hair: '#9A9A9A',
    eyes: '#4A5A6A',
    lips: '#B86A6A',
    hairStyle: 'short',
    masculine: true,
    clothes: '#5A3A2A',
    accent: '#E8DCC8',
    age: 0.85,
    glasses: true,
  },
];
