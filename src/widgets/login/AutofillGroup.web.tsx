import type { FormEvent } from 'react';

import type { AutofillGroupProps } from './AutofillGroup';

/**
 * On the web the fields sit in a real form: that is what the browser's password manager looks for
 * to offer filling them and saving what was typed. The form never navigates.
 */
export function AutofillGroup({ children, onSubmit }: AutofillGroupProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} style={{ display: 'flex', flexDirection: 'column' }} noValidate>
      {children}
      {/* Enter in a field submits the form only when the form has a submit control. */}
      <input type="submit" hidden tabIndex={-1} aria-hidden />
    </form>
  );
}
