// Text sizes in rem: every font size and line height written in px (the framework's and ours,
// custom properties included) becomes rem of the same size at the standard 16 px root, so the
// text grows and shrinks with the root size that the phone's text-size setting changes.
import type { Declaration, Plugin } from 'postcss';

const ROOT_PX = 16;
const sizedProperty = /(^|-)(font-size|line-height)$/;
const pxValue = /(-?\d*\.?\d+)px\b/g;

function toRem(value: string): string {
  return value.replace(pxValue, (_whole, number: string) => {
    const rem = Number(number) / ROOT_PX;
    return rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`;
  });
}

export function remTextSizes(): Plugin {
  return {
    postcssPlugin: 'kelworth-rem-text-sizes',
    Declaration(decl: Declaration) {
      if (!sizedProperty.test(decl.prop) || !decl.value.includes('px')) return;
      decl.value = toRem(decl.value);
    },
  };
}
