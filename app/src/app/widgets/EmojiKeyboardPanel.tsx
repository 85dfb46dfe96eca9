import { Platform } from 'react-native';
import { observer } from 'mobx-react-lite';
import {
  EmojiKeyboard,
  emojisByCategory,
  en,
  type EmojisByCategory,
  type EmojiType,
} from 'rn-emoji-keyboard';
import { RecentEmojis } from './RecentEmojis';

const EMOJI_SIZE = Platform.OS === 'ios' ? 32 * 1.3 : 32;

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

interface EmojiKeyboardPanelProps {
  onPick: (emoji: string) => void;
}

/**
 * The emoji keyboard itself; its emoji table is large, so the widget loads this file only when a
 * member first opens the picker.
 */
export default observer(function EmojiKeyboardPanel({ onPick }: EmojiKeyboardPanelProps) {
  const recents = RecentEmojis.shared;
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
      emojiSize={EMOJI_SIZE}
      emojisByCategory={[{ title: 'recently_used', data: [...recents.picked] }, ...categories]}
      categoryOrder={[...CATEGORY_ORDER]}
      // The picker's own list of recent picks would be a second one, kept without a limit.
      enableRecentlyUsed={false}
      translation={{
        ...en,
        recently_used: recents.picked.length === 0 ? 'No Recents' : en.recently_used,
      }}
      categoryPosition="bottom"
      disableSafeArea
      enableCategoryChangeAnimation
      styles={{ container: { borderRadius: 0 } }}
    />
  );
});
