import { StyleSheet } from 'react-native';

import { createStyles } from './styles.web';

describe('style sheets in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('creates a sheet once, when a style of it is first read, and then holds the created styles', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const given = { page: { flex: 1 }, title: { fontSize: 18 } };
    const styles = createStyles(given);
    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(styles)).toEqual(['page', 'title']);

    expect(styles.title).toBe(given.title);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(given);
    expect(styles.page).toBe(given.page);
    expect({ ...styles }).toEqual(given);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
