// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { insertStaticStyles } from '../ui/static_styles';
import { LOGIN_CLASS, loginStyles } from './login_styles';
import { theme } from './theme';

describe('the login screen fixed sheet', () => {
  const css = loginStyles(theme);

  it('has a rule for every class the screen uses, with every theme value filled in', () => {
    for (const name of Object.values(LOGIN_CLASS)) expect(css).toContain(`.${name}`);
    // A theme value that is missing or of the wrong kind would not throw inside a template string;
    // it would turn into one of these texts and quietly spoil its declaration.
    expect(css).not.toMatch(/undefined|NaN|\[object/);
    expect(css).toContain('max-width:420px');
    // The card's radius is four times the theme's, so this expects a theme radius of 12.
    expect(css).toContain('border-radius:48px');
    expect(css).toContain('linear-gradient(135deg, #E3F1F8 0%, #F4F7FA 55%, #DCEBF3 100%)');
    expect(css).toContain('font-size:1.5rem');
  });

  it('is one tag in the page however often it is put there, holding the latest text', () => {
    insertStaticStyles('probe', '.a{color:red}');
    insertStaticStyles('probe', '.a{color:red}');
    expect(document.head.querySelectorAll('style[data-tekora-styles="probe"]')).toHaveLength(1);
    // The same name with new text must replace the old rules rather than add a second tag.
    insertStaticStyles('probe', '.a{color:blue}');
    const tags = document.head.querySelectorAll('style[data-tekora-styles="probe"]');
    expect(tags).toHaveLength(1);
    expect(tags[0].textContent).toBe('.a{color:blue}');
  });
});
