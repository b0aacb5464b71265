/**
 * The invitation page's own style and script, served beside it: the content policy lets a
 * page run only files of the server's own origin, never inline code.
 */
export const PAGE_STYLE = `
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: #f7f8fa; color: #323233; font: 16px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
.page { max-width: 480px; margin: 0 auto; padding: 0 0 24px; min-height: 100vh; background: #fff; }
.head { padding: 20px 16px 14px; background: #1566c0; color: #fff; text-align: center; }
.head h1 { margin: 0; font-size: 20px; }
.site { margin: 4px 0 0; font-size: 14px; opacity: .9; }
.invite { margin: 16px 16px 4px; padding: 10px 12px; border-radius: 8px; background: #ecf5ff; color: #1c5fa8; font-size: 15px; }
.invite--none { background: #fff7e8; color: #8a5a00; }
.notice { margin: 12px 16px 0; padding: 10px 12px; border-radius: 8px; font-size: 15px; }
.notice--error { background: #fff0f0; color: #c81623; }
.notice--info { background: #edfaf2; color: #17703a; }
.form { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
.row { display: flex; gap: 8px; }
.row input { flex: 1; min-width: 0; height: 46px; padding: 0 12px; border: 1px solid #dcdee0; border-radius: 8px; font-size: 16px; background: #fff; color: inherit; }
.row input:focus { outline: 2px solid #1989fa; outline-offset: -1px; border-color: #1989fa; }
.code-button { flex: none; min-width: 104px; height: 46px; padding: 0 10px; border: 1px solid #1989fa; border-radius: 8px; background: #fff; color: #1566c0; font-size: 15px; }
.code-button:disabled { border-color: #dcdee0; color: #767676; }
.submit { order: 10; height: 48px; margin-top: 8px; border: 0; border-radius: 24px; background: #1566c0; color: #fff; font-size: 17px; font-weight: 600; }
.service { margin: 8px 16px; text-align: center; color: #646566; font-size: 14px; }
.service a, .how a { color: #1566c0; }
.done { margin: 20px 16px 8px; font-size: 17px; }
.how { margin: 0 16px; }
.how h2 { margin: 16px 0 4px; font-size: 16px; }
.how ol { margin: 0; padding-left: 22px; color: #444; }
.links { display: flex; flex-wrap: wrap; gap: 10px; margin: 20px 0 8px; }
.link { flex: 1 1 40%; display: block; padding: 12px 8px; border: 1px solid #1989fa; border-radius: 24px; text-align: center; text-decoration: none; font-size: 15px; }
.link--primary { flex-basis: 100%; background: #1566c0; color: #fff !important; }
@media (prefers-color-scheme: dark) {
  body { background: #111; color: #e8e8e8; }
  .page, .row input, .code-button { background: #1c1c1e; color: #e8e8e8; }
  .row input { border-color: #3a3a3c; }
  .invite { background: #15304d; color: #bcdcff; }
  .invite--none { background: #3a2c10; color: #ffd68a; }
  .notice--error { background: #3d1518; color: #ffb3b8; }
  .notice--info { background: #123321; color: #a8e6bf; }
  .code-button { color: #8cc4ff; }
  .how ol, .service { color: #c8c8c8; }
  .service a, .how a { color: #8cc4ff; }
}
`;

/** After a code went out, the code button waits its seconds, as the app's countdown does. */
export const PAGE_SCRIPT = `
(function () {
  var button = document.querySelector('.code-button[data-wait]');
  if (!button) return;
  var left = Number(button.getAttribute('data-wait')) || 0;
  var label = button.textContent;
  function step() {
    if (left <= 0) { button.disabled = false; button.textContent = label; return; }
    button.disabled = true;
    button.textContent = left + '秒';
    left -= 1;
    setTimeout(step, 1000);
  }
  step();
})();
`;
