import type { ApiCard } from "../../../common/records";
import { AssetAvatar, type AvatarSize } from "../controls/AssetAvatar";
import { cardAvatarSeed } from "./cardList";

/** A card's avatar: its preset, the seed from its fields, and its image only for an uploaded one. */
export function CardAvatar({ card, size }: { card: ApiCard; size: AvatarSize }) {
  return (
    <AssetAvatar
      size={size}
      name={card.name}
      presetId={card.avatarPreset}
      seed={cardAvatarSeed(card)}
      image={card.avatarType === "custom" ? card.avatarPath : undefined}
    />
  );
}
