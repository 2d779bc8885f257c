/**
 * A saved card as a tile of the speed-test page: avatar with its status dot,
 * name, provider, model and last TTFT. A button in single-card mode, a
 * checkable label in multi-card mode; never disabled.
 */
import type { ApiCard } from "../../../common/records";
import { AssetAvatar } from "../controls/AssetAvatar";
import { Checkbox } from "../controls/Checkbox";
import { useI18nStore } from "../locale";
import { displayProviderName } from "../domain/displayNames";

/** The card's last TTFT as "532ms", or nothing without one. */
export function lastTtftText(card: Pick<ApiCard, "lastResult">): string {
  const ttft = card.lastResult?.ttft;
  return typeof ttft === "number" && Number.isFinite(ttft) ? `${Math.round(ttft)}ms` : "";
}

function TileBody({ card }: { card: ApiCard }) {
  const locale = useI18nStore((s) => s.locale);
  const seed = card.avatarSeed || `${card.provider}:${card.model}:${card.name}`;
  const ttft = lastTtftText(card);
  return (
    <>
      <span className="card-tile-head">
        <span className="card-tile-avatar">
          <AssetAvatar name={card.name} presetId={card.avatarPreset} seed={seed} image={card.avatarType === "custom" ? card.avatarPath : undefined} size="md" />
          <span className={`card-tile-dot ${card.lastResult?.success ? "card-tile-dot-ok" : ""}`} aria-hidden="true" />
        </span>
      </span>
      <span className="card-tile-name">{card.name}</span>
      <span className="card-tile-provider">{displayProviderName(card.provider, locale)}</span>
      <span className="card-tile-model">{card.model}</span>
      {ttft ? <span className="card-tile-ttft">{ttft}</span> : null}
    </>
  );
}

export function CardTile({ card, selected, onSelect }: { card: ApiCard; selected: boolean; onSelect: (id: string) => void }) {
  return (
    <button type="button" className={`card-tile ${selected ? "card-tile-selected" : ""}`} aria-pressed={selected} onClick={() => onSelect(card.id)}>
      <TileBody card={card} />
    </button>
  );
}

export function CheckCardTile({ card, checked, onToggle }: { card: ApiCard; checked: boolean; onToggle: (id: string, checked: boolean) => void }) {
  return (
    <Checkbox className={`card-tile card-tile-check ${checked ? "card-tile-selected" : ""}`} checked={checked} onChange={(next) => onToggle(card.id, next)}>
      <TileBody card={card} />
    </Checkbox>
  );
}
