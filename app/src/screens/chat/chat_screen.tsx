import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Snackbar, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardAvatar } from '../../components/card_photo';
import { Icon } from '../../components/icon';
import { INPUT_GROWS_ITSELF } from '../../components/platform_traits';
import { SectionStyle } from '../../section_style';
import type { CardLite } from '../../models';
import type { ScreenProps } from '../../navigation';
import { alpha, palette } from '../../theme';
import { useAppStore } from '../../use_app_store';
import { useWhileShown } from '../../use_while_shown';
import { type ChatEntry, ChatSession, inputHint, voiceLine } from './chat_session';

const TYPING = '…';
const INPUT_LINE = 22;
const INPUT_PAD = 12;
const INPUT_MIN = INPUT_LINE + 2 * INPUT_PAD;
const INPUT_MAX = 4 * INPUT_LINE + 2 * INPUT_PAD;
const SCROLL_MS = 250;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

type Row = { key: string; entry: ChatEntry };

/** A conversation about the card's person, stored on the device per card. */
export function ChatScreen({ route, navigation }: ScreenProps<'Chat'>) {
  const { card } = route.params;
  const store = useAppStore();
  const insets = useSafeAreaInsets();
  const accent = SectionStyle.of(card.section).color;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [message, setMessage] = useState<string | null>(null);
  const { list, toBottom, onScroll, onLayout, onContentSizeChange } = useBottomScroller();
  const { shown } = useWhileShown();
  const [session] = useState(
    () => new ChatSession(store, card, { redraw, toast: setMessage, toBottom, shown }),
  );

  useEffect(() => {
    void session.restore();
  }, [session]);

  const rows: Row[] = session.history.map((entry, index) => ({ key: String(index), entry }));
  if (session.sending) rows.push({ key: 'typing', entry: { role: 'assistant', content: TYPING } });

  return (
    <View style={styles.screen}>
      <ChatBar
        card={card}
        sending={session.sending}
        onBack={() => navigation.goBack()}
        onClear={() => void session.clear()}
      />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        {/* The message bar floats at the foot of the list, above the input row and the keyboard. */}
        <View style={styles.flex}>
          <FlatList
            ref={list}
            style={styles.flex}
            contentContainerStyle={styles.messages}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => (
              <Bubble text={item.entry.content ?? ''} mine={item.entry.role === 'user'} accent={accent} />
            )}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
          />
          <Snackbar
            visible={message !== null}
            onDismiss={() => setMessage(null)}
            duration={Snackbar.DURATION_SHORT}
          >
            {message ?? ''}
          </Snackbar>
        </View>
        <View style={[styles.inputRow, { paddingBottom: 8 + insets.bottom }]}>
          <ChatInput
            value={session.input}
            hint={inputHint(card)}
            onChange={(text) => session.setInput(text)}
            onSubmit={() => void session.send()}
          />
          <SendButton sending={session.sending} onPress={() => void session.send()} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function ChatBar({
  card,
  sending,
  onBack,
  onClear,
}: {
  card: CardLite;
  sending: boolean;
  onBack: () => void;
  onClear: () => void;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction onPress={onBack} />
      <View style={styles.barTitle}>
        <CardAvatar card={card} learned size={40} />
        <View style={styles.barText}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {card.name}
          </Text>
          <Text style={styles.voice} numberOfLines={1}>
            {voiceLine(card)}
          </Text>
        </View>
      </View>
      <Tooltip title="Начать заново">
        <IconButton
          icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
          accessibilityLabel="Начать заново"
          disabled={sending}
          onPress={onClear}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

/** One message: the user's in gold on the right, the other side's in the section colour on the left. */
export function Bubble({ text, mine, accent }: { text: string; mine: boolean; accent: string }) {
  const { width } = useWindowDimensions();
  return (
    <View
      testID={mine ? 'bubble-mine' : 'bubble-other'}
      style={[
        styles.bubble,
        { maxWidth: 0.8 * width },
        mine
          ? { alignSelf: 'flex-end', backgroundColor: alpha(palette.gold, 0.18), borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: alpha(accent, 0.14), borderBottomLeftRadius: 4 },
      ]}
    >
      <Text selectable style={styles.bubbleText}>
        {text}
      </Text>
    </View>
  );
}

function ChatInput({
  value,
  hint,
  onChange,
  onSubmit,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // Where the text area does not grow by itself, its height follows the measured content.
  const [measuredHeight, setMeasuredHeight] = useState(INPUT_MIN);
  const height = INPUT_GROWS_ITSELF ? undefined : value === '' ? INPUT_MIN : measuredHeight;
  return (
    <TextInput
      style={[styles.input, { height }]}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      onContentSizeChange={
        INPUT_GROWS_ITSELF
          ? undefined
          : (event) =>
              setMeasuredHeight(
                Math.min(INPUT_MAX, Math.max(INPUT_MIN, event.nativeEvent.contentSize.height)),
              )
      }
      placeholder={hint}
      placeholderTextColor="rgba(255, 255, 255, 0.45)"
      accessibilityLabel={hint}
      autoCapitalize="sentences"
      multiline
      maxLength={500}
      cursorColor={palette.gold}
      selectionColor={alpha(palette.gold, 0.4)}
      underlineColorAndroid="transparent"
    />
  );
}

/**
 * Material 3's filled icon button: the primary colour with the icon on it, 40 across inside a
 * 48 touch box, so the box stands 6 from the field and 8 from the edge.
 */
function SendButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <IconButton
      mode="contained"
      containerColor={theme.colors.primary}
      iconColor={theme.colors.onPrimary}
      accessibilityLabel="Отправить"
      disabled={sending}
      onPress={onPress}
      style={styles.send}
      icon={({ size, color }) =>
        sending ? (
          <ActivityIndicator testID="send-spinner" size={20} />
        ) : (
          <Icon name="send" size={size} color={color} />
        )
      }
    />
  );
}

/**
 * Scrolling the message list to its end: one frame after the call (so a new bubble is laid out),
 * over 250 ms on an ease-out curve, following the content if it grows meanwhile.
 */
function useBottomScroller() {
  const list = useRef<FlatList<Row>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, following: 0 });
  const [position] = useState(() => new Animated.Value(0));

  const animate = useCallback(() => {
    const m = metrics.current;
    const target = Math.max(0, m.content - m.viewport);
    if (list.current === null || Math.abs(target - m.offset) < 1) return;
    position.stopAnimation();
    position.setValue(m.offset);
    const listener = position.addListener(({ value }) =>
      list.current?.scrollToOffset({ offset: value, animated: false }),
    );
    Animated.timing(position, {
      toValue: target,
      duration: SCROLL_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start(() => position.removeListener(listener));
  }, [position]);

  const toBottom = useCallback(() => {
    metrics.current.following = Date.now() + SCROLL_MS;
    requestAnimationFrame(animate);
  }, [animate]);

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: { nativeEvent: { layout: { height: number } } }) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (Date.now() < metrics.current.following) animate();
    },
    [animate],
  );
  return { list, toBottom, onScroll, onLayout, onContentSizeChange };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  bar: { backgroundColor: palette.background },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barText: { flex: 1, marginLeft: 10, alignItems: 'flex-start' },
  name: { color: palette.text, fontSize: 17 },
  voice: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 12 },
  messages: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 8 },
  bubble: {
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  bubbleText: { color: palette.text, fontSize: 15.5, lineHeight: 15.5 * 1.4 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingLeft: 12, paddingTop: 4, paddingRight: 8 },
  input: {
    flex: 1,
    marginRight: 6,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    backgroundColor: palette.surface,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: INPUT_PAD,
    color: palette.text,
    fontSize: 16,
    lineHeight: INPUT_LINE,
    textAlignVertical: 'top',
  },
  send: { margin: 4 },
});
