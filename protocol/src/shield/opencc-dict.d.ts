// The character tables of opencc-js are plain modules without declarations of their own: each
// is one text of "traditional simplified" pairs separated by "|".
declare module 'opencc-js/dict/TSCharacters' {
  const pairs: string;
  export default pairs;
}
