import { createContext, type HTMLAttributes, useContext } from 'react';

/** The id that the open dialog or sheet is labelled by (its title's id). */
export const DialogTitleContext = createContext<string | undefined>(undefined);

/**
 * A dialog's or sheet's title. It names the dialog for assistive technology (the dialog frame is
 * labelled by it), so a dialog writes its title once, here.
 */
export function DialogTitle({ className = 'lv-dialog-title', ...rest }: HTMLAttributes<HTMLHeadingElement>) {
  const id = useContext(DialogTitleContext);
  return <h2 {...rest} id={id} className={className} />;
}
