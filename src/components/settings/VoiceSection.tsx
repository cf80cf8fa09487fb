// The Local data tab's speech models: both model cards in a folding box whose status line says
// whether anything transcribes here yet.
import { useTranslation } from "../../i18n";
import type { Tokens } from "../../lib/tokens";
import { VoiceModelCardList, useVoiceModels } from "../VoiceModelCards";
import { Disclosure } from "./Disclosure";

export function VoiceSection({ tk, open, onToggle }: { tk: Tokens; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const voiceModels = useVoiceModels();
  // Nothing transcribes, locally or otherwise, until a model is there; while that is being
  // checked the line claims neither.
  const voiceSubtitle =
    voiceModels.small.ready || voiceModels.medium.ready
      ? t("voiceModel.localOnly")
      : voiceModels.small.checking || voiceModels.medium.checking
        ? ""
        : t("voiceModel.notInstalled");
  return (
    <Disclosure
      tk={tk}
      testId="settings-voice"
      open={open}
      onToggle={onToggle}
      title={t("voiceModel.qualityTitle")}
      subtitle={voiceSubtitle}
    >
      <div data-testid="settings-voice-models" style={{ display: "grid", gap: 10 }}>
        <VoiceModelCardList tk={tk} models={voiceModels} />
      </div>
    </Disclosure>
  );
}
