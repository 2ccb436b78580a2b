/*
 * Builds a modal sheet straight in the document body and turns one click on it into a promise's
 * result. An identity button yields an account, while the cancel button and a click beside the
 * sheet yield null. The three ways out share one closing step, and the promise stays pending until
 * one of them is used.
 */
import type { GoogleAccount } from '../ports';

export interface DemoIdentity {
  email: string;
  name: string;
  idToken: string;
}

/**
 * Stands in for Google's own account chooser: a plain sheet over the app listing the reference
 * server's demo identities, with a cancel.
 */
export function chooseAccount(identities: DemoIdentity[]): Promise<GoogleAccount | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'sim-google-chooser';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', 'Pilih akun Google');
    const sheet = document.createElement('div');
    sheet.className = 'sim-google-sheet';
    const heading = document.createElement('h2');
    heading.textContent = 'Pilih akun';
    const hint = document.createElement('p');
    hint.textContent = 'untuk melanjutkan ke LORVENTA (simulasi Google)';
    sheet.append(heading, hint);
    // Removes the sheet before it answers, so the caller continues with the app uncovered.
    const finish = (account: GoogleAccount | null) => {
      backdrop.remove();
      resolve(account);
    };
    // An empty list leaves a sheet with only the cancel button.
    for (const identity of identities) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'sim-google-account';
      const name = document.createElement('strong');
      name.textContent = identity.name;
      const email = document.createElement('span');
      email.textContent = identity.email;
      button.append(name, email);
      button.addEventListener('click', () => finish({ email: identity.email, idToken: identity.idToken }));
      sheet.append(button);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sim-google-cancel';
    cancel.textContent = 'Batal';
    cancel.addEventListener('click', () => finish(null));
    sheet.append(cancel);
    // Clicks inside the sheet bubble up to here too; comparing the target keeps them from
    // cancelling.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(null);
    });
    backdrop.append(sheet);
    document.body.append(backdrop);
  });
}
