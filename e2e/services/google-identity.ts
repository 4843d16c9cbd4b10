import { TestGoogleKeys, type TestGoogleAccount } from '../../src/test-support/test-google-keys';
import type { Service } from './registry';

/** This run's signing key; its public half is published under /gsi/certs, where the suggestion server reads it. */
const keys = new TestGoogleKeys();

/**
 * A stand-in for Google Identity Services' script (`google.accounts.id`), served to the browser tests in its
 * place. Like the real one it takes a client id and a credential callback, shows an account chooser on
 * `prompt` (a card with the test account, or "Cancelar"), selects the account without asking when automatic
 * selection is on and the account chose this client before, stops doing so after `disableAutoSelect`, and
 * reports a client id starting with "sin-registrar" as an unregistered origin. The identity tokens it hands
 * out are signed by Google's side here (/gsi/token) with the key published at /gsi/certs, so the suggestion
 * server checks them as it checks Google's.
 *
 * Its memory is the page's localStorage, so each test's fresh browser context starts with no account chosen.
 * A test may sign in to this browser's Google with another account (`gsi:account`, its JSON), or with none
 * (`"none"`), in which case the prompt cannot be shown.
 */
export const googleIdentityScript = String.raw`(() => {
  const base = document.currentScript.src.replace(/\/client([?#].*)?$/, '');
  const stored = localStorage.getItem('gsi:account');
  const account =
    stored === 'none'
      ? null
      : stored
        ? JSON.parse(stored)
        : { email: 'conductora@example.com', name: 'Conductora de Prueba', sub: '1001' };
  const moment = (type, reason) => ({
    getMomentType: () => type,
    isDisplayMoment: () => type === 'display',
    isDisplayed: () => false,
    isNotDisplayed: () => type === 'display',
    getNotDisplayedReason: () => reason,
    isSkippedMoment: () => type === 'skipped',
    getSkippedReason: () => reason,
    isDismissedMoment: () => type === 'dismissed',
    getDismissedReason: () => reason,
  });
  let config = null;
  let card = null;
  let listener = () => {};
  const credential = async () => {
    const answer = await fetch(base + '/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ audience: config.client_id, account }),
    });
    return (await answer.json()).credential;
  };
  const close = () => { card?.remove(); card = null; };
  const give = async (selectBy) => {
    localStorage.setItem('gsi:chosen:' + config.client_id, '1');
    localStorage.setItem('gsi:autoSelect', 'on');
    config.callback({ credential: await credential(), select_by: selectBy, clientId: config.client_id });
    listener(moment('dismissed', 'credential_returned'));
  };
  const button = (label, testId, onClick) => {
    const b = document.createElement('button');
    b.textContent = label;
    b.dataset.testid = testId;
    b.style.cssText = 'display:block;min-height:48px;width:100%;margin-top:8px';
    b.onclick = onClick;
    return b;
  };
  window.google = { accounts: { id: {
    initialize(c) { config = c; },
    prompt(l) {
      if (!config) throw new Error('google.accounts.id.initialize() was not called');
      listener = l || (() => {});
      if (config.client_id.startsWith('sin-registrar')) {
        setTimeout(() => listener(moment('display', 'unregistered_origin')), 0);
        return;
      }
      if (!account) {
        setTimeout(() => listener(moment('display', 'opt_out_or_no_session')), 0);
        return;
      }
      const chosen = localStorage.getItem('gsi:chosen:' + config.client_id) === '1';
      if (config.auto_select && chosen && localStorage.getItem('gsi:autoSelect') !== 'off') {
        setTimeout(() => void give('auto'), 20);
        return;
      }
      close();
      card = document.createElement('div');
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-label', 'Elige una cuenta');
      card.dataset.testid = 'gsi-chooser';
      // Drawn over the page, as Google's own prompt is.
      card.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;padding:16px;background:#fff';
      card.append(
        button('Continuar como ' + account.name, 'gsi-account', () => { close(); void give('user'); }),
        button('Cancelar', 'gsi-cancel', () => { close(); listener(moment('skipped', 'user_cancel')); }),
      );
      document.body.append(card);
    },
    disableAutoSelect() { localStorage.setItem('gsi:autoSelect', 'off'); },
    cancel() { if (card) { close(); listener(moment('dismissed', 'cancel_called')); } },
  } } };
})();`;

const page =
  '<!doctype html><html lang="es-MX"><head><title>Prueba de puertos</title></head><body></body></html>';

const json = (value: unknown) => JSON.stringify(value);

export const googleIdentity: Service = ({ res, path, body }) => {
  if (path === '/client') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(googleIdentityScript);
  } else if (path === '/certs') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(json(keys.keySet));
  } else if (path === '/token') {
    const { audience, account } = JSON.parse(body.toString('utf8')) as {
      audience: string;
      account: TestGoogleAccount;
    };
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(json({ credential: keys.idToken(account, audience) }));
  } else if (path === '/page') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  } else {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('no encontrado');
  }
};
