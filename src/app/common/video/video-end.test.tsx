/*
 * Checks that choosing a category without options brings up the text field with the focus already
 * in it. The categories are pushed by hand, so no request is made.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it } from 'vitest';
import { RateCategory, RateController } from './rate-controller';
import { END_TEXTS, QuestionsWidget } from './video-end';

/**
 * Plays the part of VideoEnd: the controller is a plain object, so without this rebuild a click
 * would change the category but draw nothing new.
 */
function Questions({ controller }: { controller: RateController }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return <QuestionsWidget controller={controller} rebuild={rebuild} />;
}

describe('the questionnaire', () => {
  it('"Berätta mer" takes the focus when a category without options is chosen', () => {
    const controller = new RateController('video-1', null, 1, 200, 0);
    controller.categories.push(
      RateCategory.fromJson({ id: 1, name: 'Ljud', options: [{ id: 11, name: 'Ekade' }] }),
      RateCategory.fromJson({ id: 3, name: 'Annat', options: [] }),
    );
    controller.setRate(2);
    render(<Questions controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: 'Annat' }));
    const field = screen.getByRole('textbox', { name: END_TEXTS.tellMore });
    expect(document.activeElement).toBe(field);
  });
});
