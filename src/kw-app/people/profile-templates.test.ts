/*
 * Checks the link helpers as a card template receives their results, already escaped for an
 * attribute. A subject's character references are decoded before it is percent-encoded, an address
 * loses its outer spaces, and a telephone number loses every space.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink } from './profile-templates';

describe('profile links', () => {
  it.each([
    [
      'hm@kelworth.example',
      'Olly &amp; Sophie Ashworth (4A)',
      'mailto:hm@kelworth.example?subject=Olly%20%26%20Sophie%20Ashworth%20(4A)',
    ],
    ['hm@kelworth.example', 'Tom #1 "Bren"', 'mailto:hm@kelworth.example?subject=Tom%20%231%20%22Bren%22'],
    [' tutor@kelworth.example ', undefined, 'mailto:tutor@kelworth.example'],
  ])('mail to %s about %s', (address, subject, href) => {
    const attribute = mailtoLink(address, subject);
    expect(attribute).not.toMatch(/["<>]/);
    // The escaping also turns the equals sign before a subject into a reference, so it is put back
    // before the comparison.
    expect(attribute.replaceAll('&#x3D;', '=')).toBe(href);
  });

  it('calls the number without its spaces', () => {
    expect(telLink('01632 960 123')).toBe('tel:01632960123');
  });
});
