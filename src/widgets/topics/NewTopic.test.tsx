import { fireEvent, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { appIconFonts } from '../icons';
import { renderWithStore } from '../testing/renderWithStore';
import { NewTopic } from './NewTopic';

beforeAll(() => Font.loadAsync(appIconFonts));

// The dialog is drawn through Paper's portal, away from the screen that opens it: its texts must
// still be those of the person's language, not the English of a context it no longer sits in.
describe('the new-conversation dialog', () => {
  test.each([
    ['en', 'New Conversation', 'Title', 'Enter Conversation Title', 'CREATE', 'CANCEL'],
    ['fr', 'Nouvelle conversation', 'Titre', 'Saisissez le titre de la conversation', 'CRÉER', 'ANNULER'],
    ['zh', '新对话', '标题', '输入对话标题', '创建', '取消'],
  ])('in %s', (languageCode, title, field, placeholder, create, cancel) => {
    const created: string[] = [];
    const dismissed: string[] = [];
    renderWithStore({
      locale: { languageCode },
      element: <NewTopic visible onDismiss={() => dismissed.push('x')} onCreate={(t) => created.push(t)} />,
    });
    expect(screen.getByText(title)).toBeTruthy();
    const box = screen.getByLabelText(field);
    expect(box.props.placeholder).toBe(placeholder);
    fireEvent.changeText(box, 'Roadmap');
    fireEvent.press(screen.getByText(create));
    expect(created).toEqual(['Roadmap']);
    expect(dismissed).toHaveLength(1);
    expect(screen.getByText(cancel)).toBeTruthy();
  });
});
