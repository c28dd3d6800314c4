import './mirelo-widgets.css';

/** The app's full-width filled button; without an action it is disabled and ignores taps. */
export function MireloPrimaryButton({
  label,
  onPressed,
  className,
}: {
  readonly label: string;
  readonly onPressed?: (() => void) | null;
  readonly className?: string;
}) {
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className={className ? `mirelo-primary-button ${className}` : 'mirelo-primary-button'}
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {label}
    </button>
  );
}
