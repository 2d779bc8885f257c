/*
 * Draws providers as tiles in titled groups. `Section` lays a group out in a virtual list and asks
 * its `row` function for each tile, which can be a `ProviderRow`; that component holds no state
 * and sends its button presses back through callbacks, with the outcome of a test coming in again
 * as `testNote`. Text fields pass through `stringOrEmpty` or `String` first, since a stored record
 * need not match its type. Optional parts, such as the card count, the models and the Delete
 * button, are left out when there is nothing to show or do.
 */
import type { ReactNode } from "react";
import type { Provider } from "../../../common/records";
import { Icon } from "../controls/Icon";
import { AssetAvatar } from "../controls/AssetAvatar";
import { Button } from "../controls/Button";
import { StatusLine, type Status } from "../controls/StatusLine";
import { VirtualList } from "../controls/VirtualList";
import { textsFor } from "../locale";
import { displayPresetName } from "../domain/displayNames";
import { getHealthIndicator, type ProviderHealthSummary } from "./providerHealth";
import { PROVIDERS_PAGE_TEXTS } from "./providersTexts";
import { stringOrEmpty } from "../../../common/text";

export interface ProviderRowProps {
  provider: Provider;
  /**
   * Without it the tile shows no card or TTFT chip, while the health chip still gets its label and
   * colour from `getHealthIndicator`. An average of 0 is shown, as only null and undefined hide
   * it; 412.6 reads "TTFT 413ms".
   */
  health?: ProviderHealthSummary;
  /** Absent where editing is not offered. */
  onEdit?: () => void;
  /** Absent where deleting is not offered. */
  onDelete?: () => void;
  onCreateCard: () => void;
  /**
   * Gives nothing back to the tile: what came of the test arrives later as `testNote`.
   */
  onTestDefault: () => void;
  onCopyUrl: () => void;
  locale: string;
  /** What this tile's last "Test default model" did, shown under its buttons. */
  testNote?: Status;
}

const SAFE_LINK = /^https?:\/\//i;

/** Sources whose presets are read-only. */
export const isContributed = (provider: Provider) => provider.source === "plugin" || provider.source === "skill-pack";

/** The first three models joined by " · ", and " +N" for the others. */
export function modelsLine(models: unknown): string {
  // The stored value may be anything, so whatever is not a filled array gives "", by which the
  // tile leaves the line out.
  if (!Array.isArray(models) || models.length === 0) return "";
  // Five models give "a · b · c +2"; three give no suffix.
  const more = models.length > 3 ? ` +${models.length - 3}` : "";
  return models.slice(0, 3).map(stringOrEmpty).join(" · ") + more;
}

/** A titled group of tiles; the title reads "<title> (<count>)". */
export function Section({ title, providers, row }: { title: string; providers: readonly Provider[]; row: (provider: Provider, index: number) => ReactNode }) {
  // The count is the length of the list passed in, and an empty list still shows its title with
  // (0). The index in the key keeps repeated ids apart, at the price that a tile's key changes
  // when its place does.
  return (
    <section className="provider-section">
      <h2 className="provider-section-title">
        <span>{`${title} (${providers.length})`}</span>
        <span className="provider-section-rule" aria-hidden="true" />
      </h2>
      {/* ids can repeat in imported or contributed lists */}
      <VirtualList className="provider-grid" items={providers} itemKey={(p, i) => `${i}:${String(p.id)}`} estimatedRowHeight={170}>
        {row}
      </VirtualList>
    </section>
  );
}

/** One preset as a tile: its avatar, name, address, type and source, linked cards, health and actions. */
export function ProviderRow({ provider, health, onEdit, onDelete, onCreateCard, onTestDefault, onCopyUrl, locale, testNote = null }: ProviderRowProps) {
  const ui = textsFor(PROVIDERS_PAGE_TEXTS, locale);
  const name = stringOrEmpty(provider.name);
  const baseUrl = stringOrEmpty(provider.baseUrl);
  // `||` makes an empty stored seed count as none. The substitute keeps both colons even where a
  // field is empty: the name "Acme" alone gives "Acme::".
  const seed = stringOrEmpty(provider.avatarSeed) || `${name}:${baseUrl}:${stringOrEmpty(provider.defaultModel)}`;
  // Empty leaves the globe out; a text that fails `SAFE_LINK` keeps the globe but gets no `href`,
  // so a click on it leads nowhere.
  const website = stringOrEmpty(provider.website);
  const indicator = getHealthIndicator(health, locale);
  const cards = health?.linkedCardCount ?? 0;
  const models = modelsLine(provider.models);

  return (
    <div className="provider-tile liquid-pane" data-provider-id={stringOrEmpty(provider.id)}>
      <div className="provider-tile-head">
        <AssetAvatar
          size="lg"
          name={name}
          presetId={stringOrEmpty(provider.avatarPreset) || undefined}
          seed={seed}
          image={provider.avatarType === "custom" ? stringOrEmpty(provider.avatarPath) || undefined : undefined}
          kind="provider"
        />
        <div className="provider-icon-actions">
          <button type="button" className="provider-icon-action" title={ui.copyUrl} aria-label={ui.copyUrl} onClick={onCopyUrl}>
            <Icon name="copy" />
          </button>
          {website !== "" ? (
            <a
              className="provider-icon-action"
              href={SAFE_LINK.test(website) ? website : undefined}
              target="_blank"
              rel="noopener noreferrer"
              title={ui.openWebsite}
              aria-label={ui.openWebsite}
            >
              <Icon name="globe" strokeWidth={2} />
            </a>
          ) : null}
          {onEdit ? (
            <button type="button" className="provider-icon-action" title={ui.edit} aria-label={ui.edit} onClick={onEdit}>
              <Icon name="edit" />
            </button>
          ) : null}
        </div>
      </div>
      <div className="provider-tile-main">
        <div className="provider-name">
          <span className="provider-name-text" title={displayPresetName(name, locale)}>
            {displayPresetName(name, locale)}
          </span>
          {isContributed(provider) ? <Icon name="lock" className="provider-lock" /> : null}
        </div>
        <div className="provider-url" title={baseUrl}>
          {baseUrl !== "" ? baseUrl : ui.unset}
        </div>
      </div>
      <div className="provider-chips">
        <span className="provider-chip">{String(provider.type || "custom")}</span>
        <span className="provider-chip">{String(provider.source)}</span>
        {cards >= 1 ? <span className="provider-chip">{`${ui.cards} ${cards}`}</span> : null}
      </div>
      <div className="provider-chips">
        <span className="provider-chip provider-health" style={{ color: indicator.color }}>
          <span className={indicator.dotClass} />
          {indicator.label}
        </span>
        {health?.averageTtft != null ? <span className="provider-chip">{`TTFT ${Math.round(health.averageTtft)}ms`}</span> : null}
      </div>
      {models !== "" ? <div className="provider-models">{models}</div> : null}
      <div className="provider-actions">
        <Button variant="secondary" size="sm" onClick={onCreateCard}>
          {ui.createCard}
        </Button>
        <Button variant="secondary" size="sm" onClick={onTestDefault}>
          {ui.testDefault}
        </Button>
        {onDelete ? (
          <Button variant="danger" size="sm" onClick={onDelete}>
            {ui.delete}
          </Button>
        ) : null}
      </div>
      <StatusLine status={testNote} className="provider-test-note" />
    </div>
  );
}
