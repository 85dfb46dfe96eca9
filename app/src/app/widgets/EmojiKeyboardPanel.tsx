import { Platform, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import {
  EmojiKeyboard,
  emojisByCategory,
  type EmojisByCategory,
  type EmojiType,
} from 'rn-emoji-keyboard';
import { tr } from '../../toolkit';
import { RecentEmojis } from './RecentEmojis';

const COLUMNS = 7;
const EMOJI_SIZE_MAX = Platform.OS === 'ios' ? 32 * 1.3 : 32;
/** What the recents' tab says while nothing was picked: the picker's own text in either language. */
const NO_RECENTS = 'No Recents';
/** Every tab's heading, as quiet as the recents' tab's "No Recents" while nothing was picked. */
const HEADING = { fontSize: 20, color: 'rgba(0, 0, 0, 0.26)' };

/** The tabs in their order; people share the smileys' tab, as the tab row has no place of theirs. */
const CATEGORY_ORDER = [
  'recently_used',
  'smileys_emotion',
  'animals_nature',
  'food_drink',
  'activities',
  'travel_places',
  'objects',
  'symbols',
  'flags',
] as const;

const categories: EmojisByCategory[] = (() => {
  const byTitle = new Map(emojisByCategory.map((category) => [category.title, category.data]));
  return CATEGORY_ORDER.slice(1).map((title) => ({
    title,
    data:
      title === 'smileys_emotion'
        ? [...(byTitle.get('smileys_emotion') ?? []), ...(byTitle.get('people_body') ?? [])]
        : (byTitle.get(title) ?? []),
  }));
})();

/**
 * The keyboard makes as many columns as two emoji sizes fit in the window's width: an emoji
 * at most the largest size and small enough for seven of them to fit.
 */
function emojiSizeFor(width: number): number {
  return Math.min(EMOJI_SIZE_MAX, Math.floor(width / (2 * COLUMNS)));
}

/** The tabs' headings in the member's language; "people" and "search" are not shown. */
function headings(noRecents: boolean) {
  const smileys = tr('emoji_smileys');
  return {
    recently_used: noRecents ? NO_RECENTS : tr('emoji_recently_used'),
    smileys_emotion: smileys,
    people_body: smileys,
    animals_nature: tr('emoji_animals'),
    food_drink: tr('emoji_food'),
    activities: tr('emoji_activities'),
    travel_places: tr('emoji_travel'),
    objects: tr('emoji_objects'),
    symbols: tr('emoji_symbols'),
    flags: tr('emoji_flags'),
    search: '',
  };
}

interface EmojiKeyboardPanelProps {
  onPick: (emoji: string) => void;
}

/**
 * The emoji keyboard itself; its emoji table is large, so the widget loads this file only when a
 * member first opens the picker.
 */
export default observer(function EmojiKeyboardPanel({ onPick }: EmojiKeyboardPanelProps) {
  const recents = RecentEmojis.shared;
  const { width } = useWindowDimensions();
  const pick = (emoji: EmojiType) => {
    recents.add({
      emoji: emoji.emoji,
      name: emoji.name,
      v: emoji.unicode_version,
      toneEnabled: emoji.toneEnabled,
    });
    onPick(emoji.emoji);
  };

  return (
    <EmojiKeyboard
      onEmojiSelected={pick}
      emojiSize={emojiSizeFor(width)}
      emojisByCategory={[{ title: 'recently_used', data: [...recents.picked] }, ...categories]}
      categoryOrder={[...CATEGORY_ORDER]}
      // The picker's own list of recent picks would be a second one, kept without a limit.
      enableRecentlyUsed={false}
      translation={headings(recents.picked.length === 0)}
      categoryPosition="bottom"
      disableSafeArea
      enableCategoryChangeAnimation
      theme={{ header: HEADING.color }}
      styles={{ container: { borderRadius: 0 }, header: { fontSize: HEADING.fontSize } }}
    />
  );
});
