import { saveAvatarFromPath, showOpenDialog } from "../client/storage";
import { errorText } from "../lib/guard";

/** The image types the host takes as avatars. */
export const AVATAR_IMAGE_EXTENSIONS = ["png", "jpg", "jpeg", "webp", "gif", "svg"] as const;

export type AvatarUpload = { kind: "cancelled" } | { kind: "saved"; path: string } | { kind: "failed"; error: string };

/**
 * Asks for an image and has the host copy it into its avatar folder. A
 * refusal or failure answers the host's text, else `fallback`.
 */
export async function chooseAvatarImage(title: string, fallback: string): Promise<AvatarUpload> {
  try {
    const source = await showOpenDialog({ title, filters: [{ name: "Images", extensions: [...AVATAR_IMAGE_EXTENSIONS] }] });
    if (!source) return { kind: "cancelled" };
    const saved = await saveAvatarFromPath(source);
    if (saved?.success && typeof saved.path === "string" && saved.path !== "") return { kind: "saved", path: saved.path };
    return { kind: "failed", error: typeof saved?.error === "string" && saved.error !== "" ? saved.error : fallback };
  } catch (err) {
    return { kind: "failed", error: errorText(err, fallback) };
  }
}
