/*
 * Tests the add and edit forms without a dialog: which values make them valid, how a stored slot
 * fills the edit form, and how the boxes turn back into the fields of a write. Areas are the part
 * to watch, since the boxes count from 1 and the positions sent count from 0.
 */
import { addUserForm, editUserForm, slotFieldsOf, tickedAreas } from './user-form';

/**
 * The pendant id and phone stay empty here because a pattern validator accepts an empty value.
 */
const VALID = {
  userName: 'Guest',
  userCode: '5678',
  pendant_id: '',
  userPhone: '',
  confirmUserCode: '1234',
};

describe('user forms', () => {
  // Apart from the first, the rows are VALID or VALID with one value changed, so a false result
  // has a single cause. Codes are checked by length only: 4 to 8 characters pass, blanks and
  // letters included.
  it.each([
    ['a fresh form', {}, false],
    ['every rule met', VALID, true],
    ['a name of 20 characters', { ...VALID, userName: 'x'.repeat(20) }, true],
    ['a name of 21 characters', { ...VALID, userName: 'x'.repeat(21) }, false],
    ['no name', { ...VALID, userName: '' }, false],
    ['a new code of 3 characters', { ...VALID, userCode: '123' }, false],
    ['a new code of 9 characters', { ...VALID, userCode: '123456789' }, false],
    ['an operator code of 3 characters', { ...VALID, confirmUserCode: '123' }, false],
    ['an operator code of 9 characters', { ...VALID, confirmUserCode: '123456789' }, false],
    ['four blanks as a code', { ...VALID, userCode: '    ' }, true],
    ['four letters as a code', { ...VALID, confirmUserCode: 'abcd' }, true],
    ['a pendant id of digits', { ...VALID, pendant_id: '100231' }, true],
    ['a pendant id with letters', { ...VALID, pendant_id: '0A11' }, false],
    ['a phone with a blank', { ...VALID, userPhone: '12 34' }, false],
    ['a phone with a leading +', { ...VALID, userPhone: '+4799' }, true],
  ])('the add form with %s is valid: %s', (_name, values, valid) => {
    const form = addUserForm();
    form.patchValue(values);
    expect(form.valid).toBe(valid);
  });

  it('fills the edit form from the slot; a missing flag or area list starts unticked, areas above 3 tick nothing', () => {
    const form = editUserForm({
      id: 3,
      name: 'Anna',
      phone_number: '+36',
      disarm: true,
      arm: false,
      areas: [1, 3, 5],
      can_edit_all_users: true,
    });
    const v = form.getRawValue();
    expect(v).toMatchObject({
      userName: 'Anna',
      pendant_id: '',
      userPhone: '+36',
      remotePanel: false,
      userCode: '',
    });
    expect(v.optionsGroup).toEqual({ disarm: true, stay: false, arm: false, disarm_stay: false });
    // Positions 1 and 3 tick area2 and area4; position 5 has no box.
    expect(v.areaGroup).toEqual({ area1: false, area2: true, area3: false, area4: true });
    expect(v.permissionGroup).toEqual({ changeOwn: false, changeAll: true });
    // Only the empty operator code blocks the form, as the next two lines show: an empty name is
    // allowed on an edit.
    expect(form.valid).toBe(false);
    form.patchValue({ userName: '', userCode: '1234' });
    expect(form.valid).toBe(true);
    // The areas are read back from the boxes, so the 5 of the stored slot is not sent again.
    expect(slotFieldsOf(form)).toMatchObject({
      name: '',
      areas: [1, 3],
      disarm: true,
      stay: false,
    });
  });

  it('keeps both buttons blocked for a stored name too long for the form', () => {
    const form = editUserForm({ id: 1, name: 'x'.repeat(25) });
    // With a good code typed, the 25-character name is the only rule left broken.
    form.patchValue({ userCode: '1234' });
    expect(form.valid).toBe(false);
  });

  it.each([
    [{ area1: false, area2: false, area3: false, area4: false }, []],
    [{ area1: false, area2: true, area3: false, area4: true }, [1, 3]],
    [{ area1: true, area2: true, area3: true, area4: true }, [0, 1, 2, 3]],
  ])('areas %j are sent as %j', (boxes, areas) => {
    expect(tickedAreas(boxes)).toEqual(areas);
  });
});
