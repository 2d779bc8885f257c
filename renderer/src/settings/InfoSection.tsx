/**
 * The information section: six topic cards, each opening its topic in a
 * dialog. The content is built at every redraw, so an open dialog fills in
 * the version, the folder and the encryption paragraph as they arrive.
 */
import { motion } from "motion/react";
import { useState } from "react";
import { Button } from "../controls/Button";
import { Modal } from "../controls/Modal";
import { useI18nStore, useTexts } from "../locale";
import { infoCards, infoContent, type InfoTopic, type InfoValues } from "./settingsTexts";
import { SettingsSection } from "./SettingsParts";
import { SETTINGS_TEXTS } from "./settingsTexts";

/**
 * Keeps one piece of state, the id of the open topic, and derives the rest while rendering. A
 * click on a card stores its id, the id picks the sections out of infoContent, and null closes the
 * dialog. The values and the two actions for the website and the data folder come from the parent;
 * those actions leave the dialog open.
 */
export function InfoSection({ values, onOpenWebsite, onOpenUserDataPath }: { values: InfoValues; onOpenWebsite: () => void; onOpenUserDataPath: () => void }) {
  const locale = useI18nStore((s) => s.locale);
  const close = useI18nStore((s) => s.t.common.close);
  const ui = useTexts(SETTINGS_TEXTS);
  // Holds the id and not the content, which would freeze the values and the language at the moment
  // of the click: a topic opened at version 1.0.0 would still show it after 1.4.2 had arrived.
  const [open, setOpen] = useState<InfoTopic | null>(null);
  const topic = open ? infoContent(locale, values)[open] : null;

  // Section headings are the React keys and must differ within a topic. Paragraphs are keyed by
  // position, so a text that changes, such as the folder path, updates its paragraph in place.
  return (
    <SettingsSection title={ui.infoTitle}>
      <div className="settings-info-grid">
        {infoCards(locale).map((card) => (
          <motion.button key={card.id} type="button" className="settings-info-card" whileHover={{ scale: 1.01 }} whileTap={{ scale: 0.99 }} onClick={() => setOpen(card.id)}>
            <span className="settings-info-card-title">{card.title}</span>
            <span className="settings-info-card-desc">{card.description}</span>
          </motion.button>
        ))}
      </div>
      <Modal open={topic !== null} onClose={() => setOpen(null)} title={topic?.title} maxWidth="max-w-2xl">
        {topic ? (
          <div className="settings-topic">
            {topic.sections.map((section) => (
              <section key={section.heading} className="settings-topic-section">
                <h3 className="settings-topic-heading">{section.heading}</h3>
                {section.paragraphs.map((p, i) => (
                  <p key={i}>{p}</p>
                ))}
              </section>
            ))}
            <div className="settings-button-row settings-topic-actions">
              <Button size="sm" variant="secondary" onClick={onOpenWebsite}>
                {ui.openWebsite}
              </Button>
              <Button size="sm" variant="secondary" onClick={onOpenUserDataPath}>
                {ui.openDataFolder}
              </Button>
              <Button size="sm" onClick={() => setOpen(null)}>
                {close}
              </Button>
            </div>
          </div>
        ) : null}
      </Modal>
    </SettingsSection>
  );
}
