// A form element around a page's fields, so that the browser and password managers know them as
// one form; only the form's button sends it, never the Enter key.
import type { FormEvent, ReactElement, ReactNode } from 'react';

function keepOnPage(event: FormEvent): void {
  event.preventDefault();
}

export function Form({ className, children }: { className?: string; children: ReactNode }): ReactElement {
  return <form className={className} noValidate onSubmit={keepOnPage}>{children}</form>;
}
