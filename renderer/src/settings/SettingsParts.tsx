import { motion } from "motion/react";
import type { ReactNode } from "react";
import { Button, type ButtonProps } from "../controls/Button";
import { Input } from "../controls/Input";

/**
 * A button that grows to 1.02 of its size under the pointer and shrinks to
 * 0.98 while pressed, around the shared button's own lift. A disabled one
 * stays still.
 */
export function AnimatedButton(props: ButtonProps) {
  const still = props.disabled || props.loading;
  return (
    // the wrapper only moves: the button inside is the one Tab stop
    <motion.span className="settings-motion" tabIndex={-1} whileHover={still ? undefined : { scale: 1.02 }} whileTap={still ? undefined : { scale: 0.98 }}>
      <Button {...props} />
    </motion.span>
  );
}

/** One panel of the settings column with its small heading; `aside` sits at the heading's right. */
export function SettingsSection({ title, aside, className = "", children }: { title: ReactNode; aside?: ReactNode; className?: string; children?: ReactNode }) {
  return (
    <section className={`settings-section liquid-pane ${className}`.trim()}>
      <div className="settings-section-head">
        <h2 className="settings-section-title">{title}</h2>
        {aside ? <div className="settings-section-aside">{aside}</div> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * A masked password field named by `label`. The browser is told the text is
 * a new password, so it offers neither to fill nor to keep it.
 */
export function PasswordField({ label, placeholder, value, onChange }: { label: string; placeholder: string; value: string; onChange: (value: string) => void }) {
  return (
    <Input
      className="settings-grow"
      type="password"
      autoComplete="new-password"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
