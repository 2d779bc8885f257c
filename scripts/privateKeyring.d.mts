/** True when this process should start itself again inside a private keyring session. */
export function needsPrivateKeyring(): boolean;
/** Runs `command` (a shell-quoted command line) in a private D-Bus session with an unlocked gnome-keyring; answers its exit status. */
export function runInPrivateKeyring(command: string): number;
