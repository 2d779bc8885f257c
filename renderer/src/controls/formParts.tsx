/**
 * Pieces the card editor and the provider editor share: the layer over the
 * window that holds the form, the avatar row, the grid of built-in avatars
 * and the colour swatches.
 */
import type { FormEvent, ReactNode } from "react";
import { AssetAvatar } from "./AssetAvatar";
import { AVATAR_PRESETS } from "./avatarPresets";
import { Button } from "./Button";
import { ModalFooter, ModalFrame, ModalHeader } from "./Modal";
import type { PanelMotion } from "./motion";
import "./formParts.css";

export interface EditorLayerProps {
  onClose: () => void;
  onSubmit: (e: FormEvent<HTMLFormElement>) => void;
  /** Escape closes the layer (unless a box or list above it took that Escape). */
  closeOnEscape: boolean;
  panelMotion: PanelMotion;
  label: string;
  className?: string;
  children?: ReactNode;
}

/** Where the keyboard starts in a freshly opened form: its first field that takes text or a choice. */
const FIRST_FIELD = "input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])";

/**
 * A form panel on a dimmed backdrop over the whole window, on the form
 * layer beneath the dialogs. The whole panel is the form, so buttons
 * anywhere in it (the footer too) submit it. The backdrop closes the layer
 * only when the press starts on the backdrop itself: a text selection
 * dragged out of the panel keeps the form.
 */
export function EditorLayer({ onClose, onSubmit, closeOnEscape, panelMotion, label, className = "", children }: EditorLayerProps) {
  return (
    <ModalFrame
      onClose={onClose}
      onEscape={closeOnEscape ? onClose : undefined}
      label={label}
      layer="form"
      backdropClass="modal-backdrop editor-layer"
      panelClass={`modal-panel editor-panel ${className}`.trim()}
      as="form"
      onSubmit={onSubmit}
      motion={panelMotion}
      initialFocus={FIRST_FIELD}
    >
      {children}
    </ModalFrame>
  );
}

export interface EditorHeadProps {
  /** Shown before the texts. */
  avatar?: ReactNode;
  eyebrow: string;
  title: string;
  onClose: () => void;
}

/** The head of an editor: the small line above the title, the title and the × that closes. */
export function EditorHead({ avatar, eyebrow, title, onClose }: EditorHeadProps) {
  return (
    <ModalHeader className="editor-head" onClose={onClose} closeLabel="Close" closeClass="editor-close" closeContent="×">
      {avatar}
      <div className="editor-head-text">
        <div className="editor-eyebrow">{eyebrow}</div>
        <h2 className="editor-title">{title}</h2>
      </div>
    </ModalHeader>
  );
}

/** The footer outside the scrolling part: Cancel and the form's submit button. */
export function EditorFooter({ cancelLabel, submitLabel, submitClass, onCancel }: { cancelLabel: string; submitLabel: string; submitClass: string; onCancel: () => void }) {
  return (
    <ModalFooter className="editor-footer">
      <Button variant="secondary" onClick={onCancel}>
        {cancelLabel}
      </Button>
      <Button type="submit" className={`editor-submit ${submitClass}`}>
        {submitLabel}
      </Button>
    </ModalFooter>
  );
}

export interface AvatarRowProps {
  preview: ReactNode;
  title: string;
  hint: string;
  error?: string;
  uploadLabel: string;
  builtInLabel: string;
  onUpload: () => void;
  onBuiltIn: () => void;
}

/** The larger preview with its caption, hint and error, and the Upload and Built-in buttons. */
export function AvatarRow({ preview, title, hint, error, uploadLabel, builtInLabel, onUpload, onBuiltIn }: AvatarRowProps) {
  return (
    <div className="avatar-row">
      {preview}
      <div className="avatar-row-text">
        <div className="avatar-row-title">{title}</div>
        <div className="avatar-row-hint">{hint}</div>
        {error ? <div className="avatar-row-error">{error}</div> : null}
      </div>
      <div className="avatar-row-buttons">
        <Button variant="secondary" size="sm" onClick={onUpload}>
          {uploadLabel}
        </Button>
        <Button variant="ghost" size="sm" onClick={onBuiltIn}>
          {builtInLabel}
        </Button>
      </div>
    </div>
  );
}

export interface AvatarPresetGridProps {
  label: string;
  /** The preset marked as chosen; none while an uploaded image is shown. */
  chosen: string | null;
  /** The name each drawing is shown under, from the preset's own name. */
  nameFor: (presetName: string) => string;
  onPick: (presetId: string) => void;
}

/** One button per built-in avatar, with the preset's name as tooltip. */
export function AvatarPresetGrid({ label, chosen, nameFor, onPick }: AvatarPresetGridProps) {
  return (
    <div className="avatar-grid" role="group" aria-label={label}>
      {AVATAR_PRESETS.map((preset) => (
        <button
          key={preset.id}
          type="button"
          className={chosen === preset.id ? "avatar-grid-item is-chosen" : "avatar-grid-item"}
          title={preset.name}
          aria-label={preset.name}
          aria-pressed={chosen === preset.id}
          onClick={() => onPick(preset.id)}
        >
          <AssetAvatar size="md" name={nameFor(preset.name)} presetId={preset.id} />
        </button>
      ))}
    </div>
  );
}

export interface ColorSwatchesProps {
  colors: readonly string[];
  /** Marks the swatch whose text equals it exactly (letter case included). */
  value: string;
  onPick: (color: string) => void;
}

/** Round buttons filled with their colours; the chosen one carries a ring of its own colour. */
export function ColorSwatches({ colors, value, onPick }: ColorSwatchesProps) {
  return (
    <div className="color-swatches">
      {colors.map((color) => (
        <button
          key={color}
          type="button"
          className={color === value ? "color-swatch is-chosen" : "color-swatch"}
          style={{ background: color, color }}
          aria-label={`Choose ${color}`}
          aria-pressed={color === value}
          onClick={() => onPick(color)}
        />
      ))}
    </div>
  );
}
