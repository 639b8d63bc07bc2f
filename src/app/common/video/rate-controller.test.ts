/*
 * Drives a controller through stars, categories, options and comments and compares the answers it
 * would send. The back end is not called: the tests stop at toJson, and the categories are built
 * from literals.
 */
import { describe, expect, it } from 'vitest';
import { RateCategory, RateController } from './rate-controller';

const sound = RateCategory.fromJson({ id: 1, name: 'Ljud', options: [{ id: 11, name: 'Ekade' }, { id: 12, name: 'Hördes inte' }] });
const other = RateCategory.fromJson({ id: 3, name: 'Annat', options: [] });
const controller = () => new RateController('video-1', null, 1, 200, 0);

describe('RateController', () => {
  it('two stars with a category and options, then five: the answers are cleared and consent is unset', () => {
    const c = controller();
    c.setRate(2);
    c.setCategory(sound);
    c.addOption(11);
    c.addOption(12);
    // The repeated 11 is skipped by addOption, so the list stays [11, 12] in the order of adding.
    c.addOption(11);
    expect(c.optionIds).toEqual([11, 12]);
    expect(c.showQuestions).toBe(true);
    c.setRate(5);
    expect(c.showQuestions).toBe(false);
    expect(c.toJson()).toEqual({ roomId: 'video-1', sessionId: null, unitId: 1, userId: 200, role: 0, rate: 5, comment: null, categoryId: null, optionIds: [], allowedContact: null });
  });

  it('three stars alone presume consent; an erased comment is no comment; another category drops the options', () => {
    const c = controller();
    c.setRate(3);
    expect(c.toJson().allowedContact).toBe(true);
    c.setCategory(other);
    c.setComment('Ekade');
    c.setComment('');
    expect(c.toJson().comment).toBeNull();
    c.setCategory(sound);
    c.addOption(12);
    c.removeOption(12);
    c.addOption(11);
    c.setComment('x');
    // The new category drops both option 11 and the comment 'x', since both were given for the
    // former one; the three stars stay.
    c.setCategory(other);
    expect(c.toJson()).toMatchObject({ categoryId: 3, optionIds: [], comment: null });
    c.removeCategory();
    expect(c.toJson()).toMatchObject({ categoryId: null, optionIds: [], comment: null, rate: 3 });
  });

  it('a questionnaire of the wrong shape is refused', () => {
    // The options list is required: leaving it out throws, while the empty list of "other" above
    // is accepted.
    expect(() => RateCategory.fromJson({ id: 1, name: 'Ljud' })).toThrow(TypeError);
  });
});
