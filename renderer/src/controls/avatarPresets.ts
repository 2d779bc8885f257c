/**
 * Turns an avatar id or a seed string into one entry of a fixed table. A lookup tries the id
 * first; when it is absent or matches no entry, the seed is hashed and the remainder by the
 * table's length gives a position. The same seed therefore keeps its avatar as long as the table
 * keeps its length and order.
 */
export type AvatarKind =
  | "cat"
  | "dog"
  | "fox"
  | "panda"
  | "owl"
  | "robot"
  | "ghost"
  | "ninja"
  | "rocket"
  | "planet"
  | "crystal"
  | "helm";

export interface AvatarPreset {
  id: string;
  name: string;
  type: AvatarKind;
  accent: string;
  soft: string;
  deep: string;
}

/** The twelve built-in avatars; a seed's hash picks one by position. */
export const AVATAR_PRESETS: readonly AvatarPreset[] = [
  { id: "cat-mint", name: "Mint Cat", type: "cat", accent: "#4f8f73", soft: "#dff3e6", deep: "#183426" },
  { id: "dog-cocoa", name: "Cocoa Dog", type: "dog", accent: "#a95538", soft: "#f1d7c9", deep: "#4a2418" },
  { id: "fox-solar", name: "Solar Fox", type: "fox", accent: "#d97757", soft: "#ffe2cb", deep: "#5a2714" },
  { id: "panda-ink", name: "Ink Panda", type: "panda", accent: "#56606f", soft: "#f0f2f4", deep: "#15181d" },
  { id: "owl-violet", name: "Violet Owl", type: "owl", accent: "#7a5cff", soft: "#e8e2ff", deep: "#211653" },
  { id: "robot-blue", name: "Blue Robot", type: "robot", accent: "#4f6df5", soft: "#dde6ff", deep: "#172554" },
  { id: "ghost-milk", name: "Milk Ghost", type: "ghost", accent: "#8792a2", soft: "#f6f7f9", deep: "#29313d" },
  { id: "ninja-night", name: "Night Ninja", type: "ninja", accent: "#374151", soft: "#dfe3ea", deep: "#0f141b" },
  { id: "rocket-coral", name: "Coral Rocket", type: "rocket", accent: "#c35146", soft: "#f8d8d0", deep: "#521d18" },
  { id: "planet-aqua", name: "Aqua Planet", type: "planet", accent: "#2c7a7b", soft: "#d7eeee", deep: "#123637" },
  { id: "crystal-gold", name: "Gold Crystal", type: "crystal", accent: "#a8792f", soft: "#f3e8ca", deep: "#422c0b" },
  { id: "helm-ember", name: "Ember Helm", type: "helm", accent: "#b23a5b", soft: "#f6dce5", deep: "#461525" },
];

/**
 * Hashed in place of a missing or empty seed, so changing it changes the avatar given when there
 * is neither id nor seed.
 */
const EMPTY_SEED = "vantrel";

/** 32-bit FNV-1a over UTF-16 code units. */
export function hashSeed(input: string): number {
  let h = 2166136261;
  for (let i = 0; i < input.length; i++) {
    h ^= input.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; >>> 0
    // makes them unsigned, since a negative remainder would index no preset.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

function presetForSeed(seed: string | undefined | null): AvatarPreset {
  const s = typeof seed === "string" && seed !== "" ? seed : EMPTY_SEED;
  // "a" hashes to 3826002220, whose remainder by 12 is 4: owl-violet.
  return AVATAR_PRESETS[hashSeed(s) % AVATAR_PRESETS.length];
}

export function getDefaultAvatarPresetId(seed: string = ""): string {
  return presetForSeed(seed).id;
}

/** The preset of that id, else the seed's pick. Always answers a preset. */
export function getPreset(presetId?: string | null, seed?: string | null): AvatarPreset {
  // Null, undefined and an empty id skip the search; an id not in the table falls through to the
  // seed too.
  if (presetId) {
    const found = AVATAR_PRESETS.find((p) => p.id === presetId);
    if (found) return found;
  }
  return presetForSeed(seed);
}
