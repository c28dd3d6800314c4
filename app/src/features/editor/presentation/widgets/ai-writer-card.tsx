import { Icon } from '#/core/widgets/icon.tsx';
import './ai-writer-card.css';

/** The card that asks the AI writer to draft the text: a wand, the label and a round arrow. */
export function AiWriterCard({
  label,
  disabled,
  onTap,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="ai-writer-card" disabled={disabled} onClick={onTap}>
      <Icon name="auto_fix_high" className="ai-writer-card__icon" />
      <span className="ai-writer-card__label">{label}</span>
      <span className="ai-writer-card__go" aria-hidden="true">
        <Icon name="arrow_upward" size={20} />
      </span>
    </button>
  );
}
