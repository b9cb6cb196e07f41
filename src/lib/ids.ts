/** Random identifiers in the usual grouped hexadecimal form. */

export function guid(): string {
  try {
    // Four hexadecimal digits from 0 to 65535; without the padding, 10 would give "a" instead of
    // "000a" and shorten its group.
    const s4 = (): string => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
    return s4() + s4() + '-' + s4() + '-' + s4() + '-' + s4() + '-' + s4() + s4() + s4();
  } catch {
    return '';
  }
}

export function generateUUID(): string {
  let t = Date.now();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (t + Math.random() * 16) % 16 | 0;
    // Moves on to the next hexadecimal digit of the time, so each replaced character mixes a
    // different one with its random part.
    t = Math.floor(t / 16);
    // For y the two low bits are kept and 8 is set: r = 13 gives 1 | 8 = 9.
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}
