/** The judgement of one section, best first. */
export type Grade = 'Perfect' | 'Great' | 'Cool' | 'Bad' | 'Miss';
