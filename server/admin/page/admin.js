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
  const response = await fetch(`/admin/api/${path}`, { ...init, headers, cache: 'no-store' });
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
  const cell = element('td', { className: 'flux' });
  if (!isWebAddress(url)) {
    cell.textContent = url;
    return cell;
  }
  cell.append(element('a', { href: url, target: '_blank', rel: 'noopener noreferrer', textContent: url }));
  const listen = element('button', { type: 'button', className: 'secondaire', textContent: 'Écouter' });
  listen.addEventListener('click', () => {
    const player = element('audio', { controls: true, preload: 'none', src: url });
    listen.replaceWith(player);
    player.play().catch(() => {});
  });
  cell.append(element('br'), listen);
  return cell;
}

function formatDate(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('fr-FR');
}

async function decide(proposal, action, row) {
  const buttons = row.querySelectorAll('button');
  for (const b of buttons) b.disabled = true;
  try {
    const response = await api(`proposals/${encodeURIComponent(proposal.id)}/${action}`, { method: 'POST' });
    const body = await response.json();
    $('etat-propositions').textContent =
      action === 'accept'
        ? `« ${proposal.nom} » est acceptée : elle est dans le catalogue (n° ${body.station.id}).`
        : `« ${proposal.nom} » est refusée.`;
    removeRows([row]);
  } catch (error) {
    $('etat-propositions').textContent = `« ${proposal.nom} » : ${error.message}`;
    for (const b of buttons) b.disabled = false;
  }
}

let total = 0;

function removeRows(rows) {
  for (const row of rows) {
    logoWatcher.unobserve(row.querySelector('img.logo'));
    row.remove();
  }
  total = Math.max(0, total - rows.length);
  showCount();
}

function selectedRows() {
  return [...document.querySelectorAll('#propositions tbody tr')].filter((row) => row.querySelector('input.choix').checked);
}

function showSelection() {
  const count = selectedRows().length;
  $('refuser-selection').disabled = count === 0;
  $('refuser-selection').textContent = count === 0 ? 'Refuser la sélection' : `Refuser la sélection (${count})`;
  const boxes = document.querySelectorAll('#propositions tbody input.choix');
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
  const cell = element('td', { className: 'envoi' });
  if (!p.adresse || !p.reseau) return cell;
  for (const [kind, value, label, name] of [
    ['adresse', p.adresse, "Refuser l'adresse", `Refuser toutes les propositions en attente de l'adresse ${p.adresse}`],
    ['reseau', p.reseau, 'Refuser le réseau', `Refuser toutes les propositions en attente du réseau ${p.reseau}`],
  ]) {
    const button = element('button', { type: 'button', className: 'secondaire', textContent: label });
    button.setAttribute('aria-label', name);
    button.addEventListener('click', () => refuseFrom(kind, value, button));
    cell.append(element('div', { textContent: value }), button);
  }
  return cell;
}

function proposalRow(p) {
  const row = element('tr');
  row.dataset.id = p.id;
  const img = element('img', { className: 'logo', alt: `Logo de ${p.nom}`, width: 48, height: 48 });
  img.dataset.logo = p.logo;
  logoWatcher.observe(img);
  const choice = element('input', { type: 'checkbox', className: 'choix' });
  choice.setAttribute('aria-label', `Choisir « ${p.nom} »`);
  choice.addEventListener('change', showSelection);
  const accept = element('button', { type: 'button', textContent: 'Accepter' });
  const refuse = element('button', { type: 'button', className: 'secondaire', textContent: 'Refuser' });
  accept.addEventListener('click', () => decide(p, 'accept', row));
  refuse.addEventListener('click', () => decide(p, 'refuse', row));
  row.append(
    element('td', {}, [element('label', { className: 'case' }, [choice])]),
    element('td', {}, [img]),
    element('td', { className: 'nom', textContent: p.nom }),
    streamCell(p.url),
    element('td', { textContent: p.pays }),
    element('td', { textContent: p.genre }),
    element('td', { textContent: formatDate(p.date) }),
    senderCell(p),
    element('td', { className: 'decision' }, [accept, refuse]),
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

async function refuseSelection() {
  const rows = selectedRows();
  if (rows.length === 0) return;
  const button = $('refuser-selection');
  button.disabled = true;
  try {
    const response = await api('proposals/refuse', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids: rows.map((row) => row.dataset.id) }),
    });
    const { refusees, ignorees } = await response.json();
    removeRows(rows);
    $('etat-propositions').textContent =
      `${refusees.length} proposition(s) refusée(s).` + (ignorees.length ? ` ${ignorees.length} n'étai(en)t plus en attente.` : '');
  } catch (error) {
    $('etat-propositions').textContent = error.message;
    showSelection();
  }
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
    for (const box of document.querySelectorAll('#propositions tbody input.choix')) box.checked = event.target.checked;
    showSelection();
  });
  $('refuser-selection').addEventListener('click', refuseSelection);
  $('formulaire-annonce').addEventListener('submit', saveAnnouncement);
  if (token()) enter();
});
