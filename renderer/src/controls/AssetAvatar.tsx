/*
 * Draws an avatar box from a picture when one is given, otherwise from a preset drawing. The
 * preset is resolved in both cases, because its accent colour reaches the styles as a CSS variable
 * even behind a picture. A failed picture is remembered by its address, so a different one is
 * still tried.
 */
import { useState, type CSSProperties } from "react";
import { toAvatarRouteUrl } from "../../../common/avatarRoute";
import { AvatarDrawing } from "./AvatarDrawing";
import { getPreset } from "./avatarPresets";
import "./controls.css";

export type AvatarSize = "sm" | "md" | "lg" | "xl";

const sizeClass: Record<AvatarSize, string> = {
  sm: "asset-avatar-sm",
  md: "asset-avatar-md",
  lg: "asset-avatar-lg",
  xl: "asset-avatar-xl",
};

export interface AssetAvatarProps {
  name?: string;
  presetId?: string;
  seed?: string;
  image?: string;
  kind?: string;
  size?: AvatarSize;
  className?: string;
}

/**
 * Skips empty strings, which ?? alone would keep: a seed of "" with the name "Ann" gives "Ann".
 */
const firstNonEmpty = (...values: Array<string | undefined>) => values.find((v) => typeof v === "string" && v !== "") ?? "";

export function AssetAvatar({ name, presetId, seed, image, kind = "card", size = "md", className = "" }: AssetAvatarProps) {
  const preset = getPreset(presetId, firstNonEmpty(seed, name, kind));
  const box = `asset-avatar ${sizeClass[size] ?? sizeClass.md}`;
  // the picture the browser could not decode: the box then shows only its background
  const [broken, setBroken] = useState<string | null>(null);
  // An empty string counts as no picture. The state hook stays above this return so that hooks run
  // in the same order whether or not there is a picture.
  if (image) {
    return (
      <div className={`${box} asset-avatar-image ${className}`.trim()} style={{ "--avatar-accent": preset.accent } as CSSProperties}>
        {broken === image ? null : <img src={toAvatarRouteUrl(image)} alt="" draggable={false} onError={() => setBroken(image)} />}
      </div>
    );
  }
  const vars = { "--avatar-accent": preset.accent, "--avatar-soft": preset.soft, "--avatar-deep": preset.deep } as CSSProperties;
  return (
    <div className={`${box} asset-avatar-preset ${className}`.trim()} title={preset.name} style={vars}>
      <AvatarDrawing preset={preset} />
    </div>
  );
}
