/*
 * Feeds agent texts to getOS and compares the label it returns. Many texts match several rows of
 * the pattern table, and the last matching row gives the label, so these cases also pin the order
 * of that table. Importing the module already calls getOS once for its exported constant.
 */
import { describe, expect, it } from 'vitest';
import { getOS } from './client-detection';

describe('getOS', () => {
  // The iPod text matches the Mac row, then iphone (it says "CPU iPhone OS"), then ipod, which
  // stands last of the three and wins. In the same way Ubuntu and Android come after Linux, and a
  // Windows Phone 10 text matches only the android row. Moving a row can therefore change a label
  // without any pattern changing. The crawler and the empty text match no row and keep the
  // starting label.
  it.each([
    [
      'an iPhone, whose text also says Mac OS X',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS (iPhone)',
    ],
    [
      'an iPod touch',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS (iPod)',
    ],
    [
      'an iPad that names an iPad',
      'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS (iPad)',
    ],
    [
      'an iPad that names a Macintosh and not the iPad',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Mac OS X',
    ],
    [
      'an Android phone, whose text also says Linux',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      'Android',
    ],
    [
      'a Windows Phone that also names Android',
      'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.116 Mobile Safari/537.36 Edge/15.15063',
      'Android',
    ],
    [
      'a Windows Phone 8.0',
      'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
      'Windows Phone 8',
    ],
    [
      'a Chromebook, by its CrOS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'ChromeOS (Chromebook)',
    ],
    [
      'Windows 10',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Windows 10',
    ],
    ['Windows 7', 'Mozilla/5.0 (Windows NT 6.1; WOW64; rv:52.0) Gecko/20100101 Firefox/52.0', 'Windows 7'],
    [
      'Ubuntu, named after Linux',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      'Ubuntu',
    ],
    ['by the second alternative, mac os x', 'Mozilla/5.0 (AppleWebKit; like Mac OS X)', 'Mac OS X'],
    ['a PowerPC Mac', 'Mozilla/4.0 (compatible; MSIE 5.17; Mac_PowerPC)', 'Mac OS 9'],
    ['a BlackBerry', 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+', 'BlackBerry'],
    [
      'a dot of the pattern standing for another character',
      'Mozilla/5.0 (Windows NT 10x0; Win64)',
      'Windows 10',
    ],
    ['upper case in the text', 'SOMETHING WINDOWS NT 6.3 SOMETHING', 'Windows 8.1'],
    [
      'a crawler',
      'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)',
      'an unknown operating system',
    ],
    ['an empty text', '', 'an unknown operating system'],
  ])('names %s', (_case, agent, label) => {
    // The text is always passed, so the default that asks the bridge is not used here. That holds
    // for the empty text too, since a default applies only to undefined.
    expect(getOS(agent)).toBe(label);
  });
});
