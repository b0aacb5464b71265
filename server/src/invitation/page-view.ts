import { html, type Html } from './html.js';

/** What the page shows of the site information. */
export interface PageSite {
  webNames: string;
  appNames: string;
  tel: string;
}

/** The code of the link and, when a member holds it, that member's public name. */
export interface Invitation {
  code: string;
  /**
   * Compared with undefined, not tested for truth, so an empty name still counts as an inviter.
   */
  inviterName?: string | undefined;
}

/**
 * The keys are also the `name` attributes of the inputs and the names the route reads from the
 * posted body, so a rename has to be made in all three places.
 */
export interface FormValues {
  tel: string;
  rndCode: string;
  userpwd: string;
  userpwd2: string;
}

/**
 * One shared object for each first showing of the form; do not write to it.
 */
export const EMPTY_VALUES: FormValues = { tel: '', rndCode: '', userpwd: '', userpwd2: '' };

export interface FormPage {
  site: PageSite;
  invitation: Invitation;
  values: FormValues;
  /** The one-time token of the next SMS request. */
  token: string;
  /**
   * `kind` picks both the colour class and the ARIA role: an error becomes `notice--error` with
   * role `alert`, an info `notice--info` with role `status`.
   */
  notice?: { kind: 'error' | 'info'; text: string } | undefined;
  /** Seconds the code button waits after a code went out. */
  wait?: number | undefined;
}

/** Addresses relative to the page (`<base>/mobile/reg.action`), so a context path is kept. */
const ROOT = '../';

/**
 * An empty code means the link carried none; any other code that reaches this text belongs to no
 * member.
 */
export const NO_INVITER = (code: string) =>
  code === '' ? '链接中没有邀请码，注册后不会记录邀请人' : '邀请码无效，注册后不会记录邀请人';

/**
 * The title arrives as a plain string and is escaped here; the body is already `Html` and goes in
 * untouched. Style and script are linked rather than written inline because the content policy
 * refuses inline code, and `defer` lets the script find the code button once the document is
 * parsed.
 */
function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="referrer" content="same-origin" />
        <title>${title}</title>
        <link rel="stylesheet" href="reg.css" />
        <script src="reg.js" defer></script>
      </head>
      <body>
        <main class="page">${body}</main>
      </body>
    </html> `.text;
}

function inviteLine(site: PageSite, invitation: Invitation): Html {
  return invitation.inviterName !== undefined
    ? html`<p class="invite"><strong>${invitation.inviterName}</strong> 邀请您加入${site.webNames || '平台'}</p>`
    : html`<p class="invite invite--none" data-invite="none">${NO_INVITER(invitation.code)}</p>`;
}

function serviceLine(site: PageSite): Html | false {
  // Only the link target is reduced: `+86 10-1234` dials `+86101234`, while the visible text keeps
  // its spacing. With no number the function returns false, which `html` drops.
  const digits = site.tel.replace(/[^\d+]/g, '');
  return site.tel !== '' && html`<p class="service">客服电话：<a href="tel:${digits}">${site.tel}</a></p>`;
}

/** The registration form with the typed values, the invitation and the last outcome. */
export function formPage({ site, invitation, values, token, notice, wait }: FormPage): string {
  // The form posts to `reg.action` without a query, so the link's code travels on in the hidden
  // `uuid` field. Typed values are put back, passwords included, which is why the route forbids
  // caching. A `wait` of 45 adds `data-wait="45"` and the script starts its countdown; without it
  // the attribute is left out and the script does nothing.
  return page(
    `注册 - ${site.webNames || '货运信息'}`,
    html`<header class="head">
        <h1>注册</h1>
        <p class="site">${site.webNames}</p>
      </header>
      ${inviteLine(site, invitation)}
      ${notice && html`<p class="notice notice--${notice.kind}" role="${notice.kind === 'error' ? 'alert' : 'status'}">${notice.text}</p>`}
      <form class="form" method="post" action="reg.action" autocomplete="off" novalidate>
        <input type="hidden" name="uuid" value="${invitation.code}" />
        <input type="hidden" name="randNums" value="${token}" />
        <!-- First in the form, so that Enter in any field registers; the style puts it last. -->
        <button class="submit" type="submit" name="step" value="register">立即注册</button>
        <div class="row row--with-button">
          <input
            name="tel"
            type="tel"
            inputmode="numeric"
            maxlength="11"
            placeholder="手机号"
            aria-label="手机号"
            value="${values.tel}"
            autocomplete="tel"
          />
          <button class="code-button" type="submit" name="step" value="sms" ${wait ? html` data-wait="${wait}"` : ''}>
            获取验证码
          </button>
        </div>
        <div class="row">
          <input
            name="rndCode"
            type="text"
            inputmode="numeric"
            maxlength="6"
            placeholder="短信验证码"
            aria-label="短信验证码"
            value="${values.rndCode}"
            autocomplete="one-time-code"
          />
        </div>
        <div class="row">
          <input
            name="userpwd"
            type="password"
            maxlength="20"
            placeholder="密码"
            aria-label="密码"
            value="${values.userpwd}"
            autocomplete="new-password"
          />
        </div>
        <div class="row">
          <input
            name="userpwd2"
            type="password"
            maxlength="20"
            placeholder="再次输入密码"
            aria-label="再次输入密码"
            value="${values.userpwd2}"
            autocomplete="new-password"
          />
        </div>
      </form>
      ${serviceLine(site)}`,
  );
}

/**
 * After the registration: who invited the new member, and how to open the app. The app's
 * download is offered only where the server has an address for it (`downloadUrl`): a link that
 * answers "not found" would leave the new member without a way in.
 */
export function donePage(
  site: PageSite,
  invitation: Invitation,
  maskedTel: string,
  downloadUrl: string | undefined,
): string {
  const appName = site.appNames || site.webNames || '货运信息';
  return page(
    `注册成功 - ${site.webNames || appName}`,
    html`<header class="head">
        <h1>注册成功</h1>
        <p class="site">${site.webNames}</p>
      </header>
      <p class="done" data-done="registered">
        ${
          invitation.inviterName !== undefined
            ? html`您已作为 <strong>${invitation.inviterName}</strong> 邀请的会员加入${site.webNames || '平台'}。`
            : html`${invitation.code === '' ? '链接中没有邀请码' : '邀请码无效'}，本次注册没有记录邀请人。`
        }
      </p>
      <section class="how">
        <h2>如何使用</h2>
        <ol>
          ${
            downloadUrl
              ? html`<li>打开“${appName}”App（还没有安装请先下载）。</li>`
              : html`<li>在手机浏览器中打开“${appName}”网页版。</li>`
          }
          <li>在登录页用手机号 ${maskedTel} 和刚才设置的密码登录。</li>
          <li>首次登录的手机将成为您的常用手机。</li>
        </ol>
        <p class="links">
          <a class="link link--primary" href="${ROOT}">打开网页版</a>
          ${downloadUrl && html`<a class="link" href="${downloadUrl}" rel="noopener noreferrer">下载App</a>`}
        </p>
      </section>
      ${serviceLine(site)}`,
  );
}
