/** Form fields with their errors beside them (the form's own check or the server's 422). */
import { type ChangeEvent, type ReactNode, useId } from 'react';
import type { FieldErrors } from '../forms';

/**
 * The control comes in as a function, because the frame makes the ids that the control must carry.
 */
interface FieldFrameProps {
  label: string;
  errors?: string[];
  hint?: string;
  children: (ids: { id: string; describedBy: string | undefined; invalid: boolean }) => ReactNode;
}

/**
 * Lays out label, control, hint and error in that order, and hands the control the id its label
 * points at. Text and select fields both render inside it, so their errors are marked up and
 * announced the same way.
 */
function FieldFrame({ label, errors, hint, children }: FieldFrameProps) {
  // Unique per mounted field, so two fields with the same name on one page keep their labels
  // apart.
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  // An empty list counts as valid, just like a missing one.
  const invalid = (errors?.length ?? 0) > 0;
  // Holds only the ids of spans rendered below. With id `x`, an error and a hint give `x-error
  // x-hint`, a hint alone gives `x-hint`, and neither gives an empty string, turned into undefined
  // so that React leaves the attribute out.
  const describedBy = [invalid ? errorId : '', hint ? hintId : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`lvc-field${invalid ? ' lvc-field-invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children({ id, describedBy, invalid })}
      {hint && (
        <span id={hintId} className="lvc-hint">
          {hint}
        </span>
      )}
      {invalid && (
        <span id={errorId} className="lvc-field-error">
          {errors?.join(' ')}
        </span>
      )}
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The errors of the whole form; the field picks its own by `name`, so the name must match the
   * key used there.
   */
  errors?: FieldErrors;
  type?: 'text' | 'email' | 'url' | 'number' | 'date' | 'time' | 'datetime-local' | 'password';
  hint?: string;
  multiline?: boolean;
  autoComplete?: string;
  step?: string;
  required?: boolean;
}

/**
 * A controlled input: what is typed stays only once the parent passes it back as `value`. With
 * `multiline` it renders a textarea, and `type`, `step`, `required` and `autoComplete` then have
 * no effect.
 */
export function TextField({
  label,
  name,
  value,
  onChange,
  errors,
  type = 'text',
  hint,
  multiline,
  autoComplete,
  step,
  required,
}: TextFieldProps) {
  // Passes on the text as it stands, also for number and date types, so converting it is left to
  // the caller.
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value);
  return (
    <FieldFrame label={label} errors={errors?.[name]} hint={hint}>
      {({ id, describedBy, invalid }) =>
        multiline ? (
          <textarea
            id={id}
            name={name}
            value={value}
            rows={4}
            onChange={change}
            aria-invalid={invalid || undefined}
            aria-describedby={describedBy}
          />
        ) : (
          <input
            id={id}
            name={name}
            type={type}
            value={value}
            step={step}
            required={required}
            autoComplete={autoComplete}
            onChange={change}
            aria-invalid={invalid || undefined}
            aria-describedby={describedBy}
          />
        )
      }
    </FieldFrame>
  );
}

export interface SelectFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The values serve as React keys too, so each must be unique in the list.
   */
  options: { value: string; label: string }[];
  errors?: FieldErrors;
  hint?: string;
}

export function SelectField({ label, name, value, onChange, options, errors, hint }: SelectFieldProps) {
  return (
    <FieldFrame label={label} errors={errors?.[name]} hint={hint}>
      {({ id, describedBy, invalid }) => (
        <select
          id={id}
          name={name}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

export function CheckField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="lvc-check">
      <input id={id} type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

/** A filter above a table: a labelled choice whose value goes straight to the request. */
export function FilterSelect({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: { value: string; label: string }[];
}) {
  const id = useId();
  return (
    <div className="lvc-filter">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A refusal or failure in words, read out when it appears; nothing without one. */
export function Alert({ message }: { message: string | null | undefined }) {
  // An empty string counts as no message as well.
  if (!message) return null;
  return (
    <p className="lvc-error" role="alert">
      {message}
    </p>
  );
}

/** The refusal of a save that concerns no single field (a stale version, a lost connection). */
export function FormError({
  message,
  stale,
  onReload,
}: {
  message: string | null;
  stale?: boolean;
  /**
   * The reload button needs both this and `stale`; with either missing, only the message shows.
   */
  onReload?: () => void;
}) {
  if (!message) return null;
  return (
    <div className="lvc-error" role="alert">
      <p>{message}</p>
      {stale && onReload && (
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onReload}>
          Muat Ulang Data
        </button>
      )}
    </div>
  );
}
