/** A small progress ring in the current text colour. */
export function Spinner({
  size = 22,
  label = 'Memuat',
  className,
}: {
  size?: number;
  label?: string;
  className?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `lv-spinner ${className}` : 'lv-spinner'}
      style={{ width: size, height: size }}
    />
  );
}
