// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginField } from './login_field';

/**
 * Keeps the typed text in state because LoginField is controlled: with a fixed value React would
 * put the old text back after each key, and the typing test would find an empty input.
 */
function Field({ error = null }: { error?: string | null }) {
  const [value, setValue] = useState('');
  return (
    <LoginField
      label="Email"
      type="email"
      value={value}
      onChange={(e) => setValue(e.target.value)}
      error={error}
      icon={<span>@</span>}
      autoComplete="username"
      inputProps={{ inputMode: 'email' }}
    />
  );
}

describe('LoginField', () => {
  it('is the labelled input it shows, and takes what is typed', async () => {
    render(<Field />);
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    expect(input.type).toBe('email');
    expect(input.autocomplete).toBe('username');
    expect(input.inputMode).toBe('email');
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await userEvent.type(input, 'ani@toko.id');
    expect(input.value).toBe('ani@toko.id');
  });

  it('shows its message under the field and ties it to the input', () => {
    render(<Field error="Email tidak valid" />);
    const input = screen.getByLabelText('Email');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The id is generated, so the message is looked up through the input's own reference. This
    // fails when the helper text and aria-describedby stop agreeing, even if the message is still
    // visible on screen.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('Email tidak valid');
  });
});
