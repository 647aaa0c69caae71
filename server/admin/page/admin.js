// Administration page: every text that comes from a proposal goes into the page as text
// (textContent, properties), never as markup.
'use strict';

const tokenKey = 'sonaril.admin.jeton';
const $ = (id) => document.getElementById(id);

function token() {
  return sessionStorage.getItem(tokenKey);
}

class ApiError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

async function api(path, init = {}) {
  const headers = { ...(init.headers || {}), Authorization: `Bearer ${token()}` };
  // A decision sent while the page goes away must still reach the server.
  const response = await fetch(`/admin/api/${path}`, { ...init, headers, cache: 'no-store', keepalive: init.method === 'POST' });
  if (response.ok) return response;
  let message = `Réponse ${response.status}`;
  try {
    const body = await response.json();
    if (typeof body.erreur === 'string') message = body.erreur;
  } catch {
    // the status says enough
  }
  if (response.status === 401) signOut(message);
  throw new ApiError(response.status, message);
}

function isWebAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function element(tag, properties = {}, children = []) {
  const node = document.createElement(tag);
  Object.assign(node, properties);
  for (const child of children) node.append(child);
  return node;
}

const logoAddresses = [];
let nextPage = null;

function forgetLogos() {
  for (const address of logoAddresses.splice(0)) URL.revokeObjectURL(address);
}

async function showLogo(img, path) {
  try {
    const response = await api(path.replace(/^\/admin\/api\//, ''));
    const address = URL.createObjectURL(await response.blob());
    logoAddresses.push(address);
    img.src = address;
  } catch {
    img.alt = 'Logo illisible';
  }
}

// A logo needs the token, so the browser's own lazy loading cannot fetch it: each one is
// fetched when its row comes near the screen, never the whole queue's at once.
const logoWatcher = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      logoWatcher.unobserve(entry.target);
      showLogo(entry.target, entry.target.dataset.logo);
    }
  },
  { rootMargin: '200px' },
);

function streamCell(url) {
  const flux = cell({ className: 'flux' }, [], 'Flux');
  if (!isWebAddress(url)) {
    flux.textContent = url;
    return flux;
  }
  flux.append(element('a', { href: url, target: '_blank', rel: 'noopener noreferrer', textContent: url }));
  const listen = element('button', { type: 'button', className: 'secondaire', textContent: 'Écouter' });
  listen.addEventListener('click', () => {
    const player = element('audio', { controls: true, preload: 'none', src: url });
    listen.replaceWith(player);
    player.play().catch(() => {});
  });
  flux.append(element('br'), listen);
  return flux;
}

function formatDate(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('fr-FR');
}

/** A decision waits this long before it is sent, with a button to take it back. */
const undoDelayMs = 5000;

/** Decisions waiting to be sent, each with its rows and what sends it. */
const waiting = new Set();

function say(text) {
  $('etat-propositions').textContent = text;
}

function rowsShown() {
  return [...document.querySelectorAll('#propositions tbody tr')];
}

/** A row whose decision is waiting to be sent: it takes no other until that one is sent or taken back. */
function isWaiting(row) {
  return row.classList.contains('en-sursis');
}

/** After a decision the focus goes on to the next proposal still to decide, or the previous one, or the list's button. */
function focusAfter(rows) {
  const all = rowsShown();
  const open = (row) => !rows.includes(row) && !isWaiting(row);
  const last = all.indexOf(rows[rows.length - 1]);
  const next = all.slice(last + 1).find(open) || all.slice(0, all.indexOf(rows[0])).reverse().find(open);
  const target = next ? next.querySelector('button.accepter') : $('actualiser');
  target.focus();
}

/**
 * Holds a decision on `rows` for a few seconds: each row says what will happen and offers « Annuler »;
 * then `send` runs. Taking it back gives the rows their buttons again. Rows already waiting are
 * never given a second decision: their card shows the first one, and that one alone is sent.
 */
function holdDecision(rows, texts, send) {
  if (rows.some(isWaiting)) return;
  const entry = { rows, send, timer: null };
  const restore = () => {
    for (const row of rows) {
      row.classList.remove('en-sursis');
      row.querySelector('td.decision').replaceChildren(...row.decisionButtons);
      for (const control of row.querySelectorAll('button, input')) control.disabled = false;
    }
  };
  entry.run = async () => {
    clearTimeout(entry.timer);
    waiting.delete(entry);
    // Once it is on its way it can no longer be taken back.
    for (const row of rows) for (const undo of row.querySelectorAll('button.annuler')) undo.disabled = true;
    try {
      await send();
    } catch (error) {
      restore();
      say(error.message);
    }
  };
  rows.forEach((row, index) => {
    row.classList.add('en-sursis');
    row.querySelector('input.choix').checked = false;
    for (const control of row.querySelectorAll('td:not(.decision) button, input')) control.disabled = true;
    const undo = element('button', { type: 'button', className: 'secondaire annuler', textContent: 'Annuler' });
    undo.addEventListener('click', () => {
      clearTimeout(entry.timer);
      waiting.delete(entry);
      restore();
      say('');
      rows[0].querySelector('button.accepter').focus();
      showSelection();
    });
    row.querySelector('td.decision').replaceChildren(element('span', { className: 'sursis', textContent: texts[index] }), undo);
  });
  showSelection();
  focusAfter(rows);
  say(rows.length === 1 ? `${texts[0]} Annulable pendant ${undoDelayMs / 1000} secondes.` : `${rows.length} propositions seront refusées. Annulable pendant ${undoDelayMs / 1000} secondes.`);
  entry.timer = setTimeout(entry.run, undoDelayMs);
  waiting.add(entry);
}

function decide(proposal, action, row) {
  const text = action === 'accept' ? `« ${proposal.nom} » sera acceptée.` : `« ${proposal.nom} » sera refusée.`;
  holdDecision([row], [text], async () => {
    try {
      const response = await api(`proposals/${encodeURIComponent(proposal.id)}/${action}`, { method: 'POST' });
      const body = await response.json();
      const focused = row.contains(document.activeElement);
      removeRows([row]);
      if (focused) $('actualiser').focus();
      say(
        action === 'accept'
          ? `« ${proposal.nom} » est acceptée : elle est dans le catalogue (n° ${body.station.id}).`
          : `« ${proposal.nom} » est refusée.`,
      );
    } catch (error) {
      throw new Error(`« ${proposal.nom} » : ${error.message}`);
    }
  });
}

let total = 0;

function removeRows(rows) {
  // The next proposal's place on the screen is where the moderator looks: the focus is already there.
  for (const row of rows) {
    logoWatcher.unobserve(row.querySelector('img.logo'));
    row.remove();
  }
  total = Math.max(0, total - rows.length);
  showCount();
}

function selectedRows() {
  return rowsShown().filter((row) => !isWaiting(row) && row.querySelector('input.choix').checked);
}

function showSelection() {
  const count = selectedRows().length;
  $('refuser-selection').disabled = count === 0;
  $('refuser-selection').textContent = count === 0 ? 'Refuser la sélection' : `Refuser la sélection (${count})`;
  const boxes = document.querySelectorAll('#propositions tbody input.choix:not(:disabled)');
  $('tout-choisir').checked = boxes.length > 0 && count === boxes.length;
}

function showCount() {
  const shown = document.querySelectorAll('#propositions tbody tr').length;
  const empty = shown === 0;
  $('propositions').hidden = empty;
  $('actions-groupees').hidden = empty;
  $('aucune-proposition').hidden = !empty || nextPage !== null;
  $('compte-propositions').textContent = total === 0 ? '' : `${shown} affichée(s) sur ${total} en attente.`;
  $('suivantes').hidden = nextPage === null;
  showSelection();
}

/** A cell; `title` names its field on a phone, where the table's head is not drawn. */
function cell(properties = {}, children = [], title = null) {
  const node = element('td', properties, children);
  node.setAttribute('role', 'cell');
  if (title) node.dataset.titre = title;
  return node;
}

/** Refuses, after a confirmation, every pending proposal of the sender's address or network. */
async function refuseFrom(kind, value, button) {
  const what = kind === 'adresse' ? `de l'adresse ${value}` : `du réseau ${value}`;
  if (!window.confirm(`Refuser toutes les propositions en attente ${what} ?`)) return;
  button.disabled = true;
  try {
    const response = await api('proposals/refuse', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ [kind]: value }),
    });
    const { refusees } = await response.json();
    await loadProposals();
    $('etat-propositions').textContent = `${refusees.length} proposition(s) ${what} refusée(s).`;
  } catch (error) {
    $('etat-propositions').textContent = error.message;
    button.disabled = false;
  }
}

function senderCell(p) {
  const sender = cell({ className: 'envoi' }, [], 'Envoyée de');
  if (!p.adresse || !p.reseau) return sender;
  for (const [kind, value, label, name] of [
    // Each name starts with the button's own words, then says which sender and what it does.
    ['adresse', p.adresse, "Refuser l'adresse", `Refuser l'adresse ${p.adresse} : toutes ses propositions en attente`],
    ['reseau', p.reseau, 'Refuser le réseau', `Refuser le réseau ${p.reseau} : toutes ses propositions en attente`],
  ]) {
    const button = element('button', { type: 'button', className: 'secondaire', textContent: label });
    button.setAttribute('aria-label', name);
    button.addEventListener('click', () => refuseFrom(kind, value, button));
    sender.append(element('div', { textContent: value }), button);
  }
  return sender;
}

function proposalRow(p) {
  const row = element('tr');
  row.setAttribute('role', 'row');
  row.dataset.id = p.id;
  const img = element('img', { className: 'logo', alt: `Logo de ${p.nom}`, width: 48, height: 48 });
  img.dataset.logo = p.logo;
  logoWatcher.observe(img);
  const choice = element('input', { type: 'checkbox', className: 'choix' });
  choice.setAttribute('aria-label', `Choisir « ${p.nom} »`);
  choice.addEventListener('change', showSelection);
  const accept = element('button', { type: 'button', className: 'accepter', textContent: 'Accepter' });
  const refuse = element('button', { type: 'button', className: 'secondaire refuser', textContent: 'Refuser' });
  // Each button names its proposal, as the card or row around it does for the eye.
  accept.setAttribute('aria-label', `Accepter « ${p.nom} »`);
  refuse.setAttribute('aria-label', `Refuser « ${p.nom} »`);
  accept.addEventListener('click', () => decide(p, 'accept', row));
  refuse.addEventListener('click', () => decide(p, 'refuse', row));
  row.decisionButtons = [accept, refuse];
  row.append(
    cell({ className: 'choix' }, [element('label', { className: 'case' }, [choice])]),
    cell({ className: 'logo-cellule' }, [img]),
    cell({ className: 'nom', textContent: p.nom }),
    streamCell(p.url),
    cell({ textContent: p.pays }, [], 'Pays'),
    cell({ textContent: p.genre }, [], 'Genre'),
    cell({ textContent: formatDate(p.date) }, [], 'Date'),
    senderCell(p),
    cell({ className: 'decision' }, [accept, refuse]),
  );
  return row;
}

function clearRows() {
  logoWatcher.disconnect();
  forgetLogos();
  $('propositions').querySelector('tbody').replaceChildren();
}

/** The first page of the queue, or (more) the one after the rows shown. */
async function loadProposals(more = false) {
  const status = $('etat-propositions');
  status.textContent = 'Chargement…';
  if (!more) await sendWaiting();
  const after = more && nextPage !== null ? `&apres=${nextPage}` : '';
  const response = await api(`proposals?etat=en_attente${after}`);
  const page = await response.json();
  if (!more) clearRows();
  $('propositions').querySelector('tbody').append(...page.propositions.map(proposalRow));
  nextPage = page.suivant;
  total = page.total;
  status.textContent = '';
  showCount();
}

function refuseSelection() {
  const rows = selectedRows();
  if (rows.length === 0) return;
  const texts = rows.map(() => 'Sera refusée.');
  holdDecision(rows, texts, async () => {
    const response = await api('proposals/refuse', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids: rows.map((row) => row.dataset.id) }),
    });
    const { refusees, ignorees } = await response.json();
    removeRows(rows);
    say(`${refusees.length} proposition(s) refusée(s).` + (ignorees.length ? ` ${ignorees.length} n'étai(en)t plus en attente.` : ''));
  });
}

/** Sends at once what was decided and is still waiting: before the page goes, a new list or signing out. */
function sendWaiting() {
  return Promise.all([...waiting].map((entry) => entry.run()));
}

async function loadAnnouncement() {
  const response = await api('announcement');
  const { texte, url } = await response.json();
  $('annonce-texte').value = texte;
  $('annonce-url').value = url;
}

async function saveAnnouncement(event) {
  event.preventDefault();
  const status = $('etat-annonce');
  try {
    await api('announcement', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ texte: $('annonce-texte').value, url: $('annonce-url').value }),
    });
    status.textContent = $('annonce-texte').value.trim() ? 'Annonce enregistrée.' : 'Annonce retirée.';
  } catch (error) {
    status.textContent = error.message;
  }
}

function showSignedIn(signedIn) {
  $('connexion').hidden = signedIn;
  $('moderation').hidden = !signedIn;
  $('deconnexion').hidden = !signedIn;
}

function signOut(message = '') {
  // Still signed in for what was decided already.
  if (message === '') sendWaiting();
  sessionStorage.removeItem(tokenKey);
  clearRows();
  nextPage = null;
  total = 0;
  showSignedIn(false);
  $('erreur-connexion').textContent = message;
}

async function enter() {
  try {
    await loadProposals();
    showSignedIn(true);
    $('erreur-connexion').textContent = '';
    await loadAnnouncement();
  } catch (error) {
    signOut(error.message);
  }
}

document.addEventListener('DOMContentLoaded', () => {
  $('formulaire-connexion').addEventListener('submit', (event) => {
    event.preventDefault();
    sessionStorage.setItem(tokenKey, $('jeton').value.trim());
    $('jeton').value = '';
    enter();
  });
  $('deconnexion').addEventListener('click', () => signOut());
  $('actualiser').addEventListener('click', () => {
    $('etat-propositions').textContent = '';
    loadProposals().catch((error) => {
      $('etat-propositions').textContent = error.message;
    });
  });
  $('suivantes').addEventListener('click', () => {
    loadProposals(true).catch((error) => {
      $('etat-propositions').textContent = error.message;
    });
  });
  $('tout-choisir').addEventListener('change', (event) => {
    // A waiting row's box is disabled: its decision is taken already.
    for (const box of document.querySelectorAll('#propositions tbody input.choix:not(:disabled)')) box.checked = event.target.checked;
    showSelection();
  });
  $('refuser-selection').addEventListener('click', refuseSelection);
  window.addEventListener('pagehide', sendWaiting);
  $('formulaire-annonce').addEventListener('submit', saveAnnouncement);
  if (token()) enter();
});
