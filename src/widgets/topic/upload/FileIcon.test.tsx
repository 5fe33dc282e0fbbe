/*
 * Checks by table how a file name leads to an icon and its glyph, and how a byte count is written,
 * and renders one icon to see its colour.
 */
import { render, screen } from '@testing-library/react-native';

import { appIcons } from '../../icons';
import { appColors } from '../../theme';
import { FileIcon, fileIconName } from './FileIcon';
import { sizeText } from './sizeText';

describe('the file-kind icon', () => {
  // Each row gives the name, the icon name, and the glyph and solid flag `appIcons` holds for it.
  // A name with no matching suffix, or with one in capitals, falls through to the plain file icon.
  it.each([
    ['report.docx', 'fileText', 'file-word', false],
    ['photo.JPG', 'file', 'file-alt', false],
    ['song.wmv', 'fileAudio', 'file-audio', false],
    ['clip.mov', 'fileVideo', 'file-video', false],
    ['budget 2024.csv', 'fileCsv', 'file-csv', true],
    ['backup.tar.gz', 'fileArchive', 'file-archive', false],
    // Suffixes are whole endings with their dot: "quiz" does not end in ".z".
    ['quiz', 'file', 'file-alt', false],
    ['old.z', 'fileArchive', 'file-archive', false],
    ['scan.PDF', 'file', 'file-alt', false],
    ['deck.key', 'filePresentation', 'file-powerpoint', false],
    ['sheet.numbers', 'fileSpreadsheet', 'file-excel', false],
    ['logo.png', 'fileImage', 'file-image', false],
    ['notes', 'file', 'file-alt', false],
    ['.pdf', 'filePdf', 'file-pdf', false],
  ])('%s gets the %s icon', (name, icon, glyph, solid) => {
    expect(fileIconName(name)).toBe(icon);
    expect(appIcons[fileIconName(name)]).toEqual({ glyph, solid });
  });

  it('draws in the primary colour', () => {
    render(<FileIcon name="report.pdf" />);
    // Looked up by the glyph name, not by `filePdf`, so the colour is read from the drawn glyph.
    const drawn = screen.UNSAFE_getByProps({ name: 'file-pdf' });
    expect(drawn.props.color).toBe(appColors.primary);
  });
});

describe('the size text', () => {
  // An exact multiple is written bare, so 1024 reads "1 KB" and 1025 "1.00 KB". The unit changes
  // at the full power of 1024: 1,048,575 is one byte short and stays "1024.00 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1025, '1.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1 MB'],
    [1_536_000, '1 MB'],
    [1_536_001, '1.46 MB'],
    [9 * 1024 * 1024 + 12_345, '9.01 MB'],
    [1_073_741_823, '1024.00 MB'],
    [1_073_741_824, '1 GB'],
    [1_099_511_627_776, '1 TB'],
    [1_125_899_906_842_623, '1024.00 TB'],
    [1_125_899_906_842_624, '1 PB'],
    [3 * 1_125_899_906_842_624, '3 PB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
