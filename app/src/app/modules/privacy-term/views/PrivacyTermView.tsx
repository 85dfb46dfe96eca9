/*
 * Shows the terms of use and the privacy policy as one scrolling page under a bar with a back
 * button. The body texts and headings go through `tr`, while the bar's title is fixed. The page
 * has no state and loads nothing.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Nav, tr, useFind } from '../../../../toolkit';
import { PrivacyTermController } from '../controllers/PrivacyTermController';

/** Lines of body text stay readable in a wide browser window. */
const READING_WIDTH = 720;

/** The terms of use and the privacy policy, in the interface language. */
export const PrivacyTermView = observer(function PrivacyTermView() {
  // The result is dropped because the controller holds no data. The call still asks for the
  // instance, so the route's binding has to have registered it.
  useFind(PrivacyTermController);
  return (
    <View style={styles.screen} testID="privacy-term-view">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <Appbar.BackAction onPress={() => Nav.back()} testID="privacy-term-back" />
        {/* The same English title in both languages. */}
        <Appbar.Content title="Privacy Policy" testID="privacy-term-title" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.title} testID="privacy-term-heading">
            {tr('privacy_term')}
          </Text>
          <Text style={styles.heading} testID="privacy-term-terms-heading">
            {tr('term_of_use')}
          </Text>
          <Text style={styles.body} testID="privacy-term-terms-text">
            {tr('term_of_use_text')}
          </Text>
          <Text style={styles.heading} testID="privacy-term-policy-heading">
            {tr('privacy_policy')}
          </Text>
          <Text style={styles.body} testID="privacy-term-policy-text">
            {tr('privacy_policy_text')}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * `content` centres the column and `column` limits it: a window 1200 wide gets a column of 720,
 * one 400 wide a column of 400. The column's padding of 20 on each side counts within that width,
 * so headings have 680 of the 720, and body text, with its margin of 4 on each side, has 672.
 * `flexGrow` lets short content fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 32 },
  column: { width: '100%', maxWidth: READING_WIDTH, paddingHorizontal: 20 },
  title: {
    marginTop: 24,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#1B1B1F',
  },
  heading: { marginTop: 24, fontSize: 19, fontWeight: 'bold', color: '#1B1B1F' },
  body: { marginTop: 12, marginHorizontal: 4, fontSize: 15, lineHeight: 22, color: '#333333' },
});
