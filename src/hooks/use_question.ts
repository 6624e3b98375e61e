import { useRef, useState } from 'react';

/** A question with two answers: the one that keeps things as they are, and the one that goes on. */
export type Question = { title: string; text?: string; keep: string; goOn: string };

/** The question the form waits on, if any, and the way to ask one and wait for the answer. */
export function useQuestion() {
  const [question, setQuestion] = useState<Question | null>(null);
  const answerQuestion = useRef<((goOn: boolean) => void) | null>(null);
  const ask = (asked: Question) =>
    new Promise<boolean>((resolve) => {
      answerQuestion.current = resolve;
      setQuestion(asked);
    });
  const answer = (goOn: boolean) => {
    const resolve = answerQuestion.current;
    answerQuestion.current = null;
    setQuestion(null);
    resolve?.(goOn);
  };
  return { question, ask, answer, asking: () => answerQuestion.current !== null };
}

export type Questions = ReturnType<typeof useQuestion>;
