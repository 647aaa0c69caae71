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
    row.remove();
    showCount();
  } catch (error) {
    $('etat-propositions').textContent = `« ${proposal.nom} » : ${error.message}`;
    for (const b of buttons) b.disabled = false;
  }
}

function showCount() {
  const empty = !document.querySelector('#propositions tbody tr');
  $('propositions').hidden = empty;
  $('aucune-proposition').hidden = !empty;
}

function proposalRow(p) {
  const row = element('tr');
  row.dataset.id = p.id;
  const img = element('img', { className: 'logo', alt: `Logo de ${p.nom}`, width: 48, height: 48 });
  showLogo(img, p.logo);
  const accept = element('button', { type: 'button', textContent: 'Accepter' });
  const refuse = element('button', { type: 'button', className: 'secondaire', textContent: 'Refuser' });
  accept.addEventListener('click', () => decide(p, 'accept', row));
  refuse.addEventListener('click', () => decide(p, 'refuse', row));
  row.append(
    element('td', {}, [img]),
    element('td', { className: 'nom', textContent: p.nom }),
    streamCell(p.url),
    element('td', { textContent: p.pays }),
    element('td', { textContent: p.genre }),
    element('td', { textContent: formatDate(p.date) }),
    element('td', { className: 'decision' }, [accept, refuse]),
  );
  return row;
}

async function loadProposals() {
  const status = $('etat-propositions');
  status.textContent = 'Chargement…';
  const response = await api('proposals?etat=en_attente');
  const { propositions } = await response.json();
  forgetLogos();
  const body = $('propositions').querySelector('tbody');
  body.replaceChildren(...propositions.map(proposalRow));
  status.textContent = '';
  showCount();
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
  forgetLogos();
  $('propositions').querySelector('tbody').replaceChildren();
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
  $('formulaire-annonce').addEventListener('submit', saveAnnouncement);
  if (token()) enter();
});
