/** The club's rewards for the member, as tiles two to a row; a tap opens the reward. */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { recordsOf, textOf } from '../../shell/answer';
import { html, safePictureUrl } from '../../shell/html';
import { showList } from '../../shell/list';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { decodeTitle } from '../../notifications/messages';
import { validityLine, type Validity } from '../rewards';
import template from './rewards.html?raw';
import './rewards.css';

interface RewardSummary extends Validity {
  id?: unknown;
  title?: unknown;
  image?: unknown;
}

export function seeReward(id: string): void {
  local.set('notid', id);
  goPage('rewards_full');
}

interface Tile {
  id: string;
  title: string;
  until: string;
  picture: string | null;
}

/** A tile opens its reward and names it by its words: one without an id, or without any words, could not. */
function tilesOf(data: unknown): Tile[] {
  return recordsOf<RewardSummary>(data)
    .map((reward) => ({
      id: textOf(reward.id),
      title: decodeTitle(reward.title),
      until: validityLine('Hasta el ', reward),
      picture: safePictureUrl(reward.image),
    }))
    .filter((tile) => tile.id !== '' && (tile.title !== '' || tile.until !== ''));
}

function tile(reward: Tile, index: number) {
  return html`<li>
    <button type="button" class="reward-tile" data-index="${index}">
      ${reward.picture ? html`<img src="${reward.picture}" alt="" />` : ''}
      ${reward.title ? html`<span class="reward-tile-title">${reward.title}</span>` : ''}
      ${reward.until ? html`<span class="reward-tile-until">${reward.until}</span>` : ''}
    </button>
  </li>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    local.remove('notid');
    await showList(ctx, {
      endpoint: 'getDataRewards',
      fields: [['userid', userId()]],
      elements: { list: '#rewards_grid', cards: '#rewards_grid', block: '#rewards_error' },
      items: (envelope) => tilesOf(envelope.data),
      card: tile,
      // The back end words why there is nothing only for "no data"; any other refusal shows the reload alone.
      empty: (envelope) => (envelope.error === 'ERROR-NOT-DATA' ? [textOf(envelope.msg)] : []),
      look: 'button',
      onCard: { selector: '.reward-tile', run: (reward) => seeReward(reward.id) },
    });
  },
});
