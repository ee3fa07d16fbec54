// Option tables of the choice pop-up. Codes are what the server stores; `label` is shown in the
// pop-up and `name` is handed back to the screen (the two differ for two income bands).

export type ChoiceKind = 'annualSalary' | 'marriage' | 'timeOfMarriage'
export type PopupKind = ChoiceKind | 'height'

/** A chosen code and the text a screen shows for it; both empty until chosen. */
export interface Choice {
  id: number | ''
  name: string
}

export interface ChoiceOption {
  id: number
  label: string
  name: string
}

const option = (id: number, label: string, name = label): ChoiceOption => ({ id, label, name })

export const CHOICE_OPTIONS: Readonly<Record<ChoiceKind, readonly ChoiceOption[]>> = {
  annualSalary: [
    option(1, '2～10万', '2~10万'),
    option(2, '11~15万'),
    option(3, '16~30万'),
    option(4, '31~50万'),
    option(5, '51~100万'),
    option(6, '100万+', '100万+ '),
  ],
  marriage: [option(1, '未婚'), option(2, '离异'), option(3, '丧偶')],
  timeOfMarriage: [option(1, '半年内'), option(2, '一年内'), option(3, '两年内')],
}

export const CHOICE_TITLES: Readonly<Record<ChoiceKind, string>> = {
  annualSalary: '请选择您的年收入：',
  marriage: '请选择您现阶段的婚姻状况：',
  timeOfMarriage: '您的期望结婚时间：',
}

export const HEIGHT_TITLE = '您的身高：'
/** Where the ruler starts when no height has been chosen yet. */
export const DEFAULT_HEIGHT = 176

export const emptyChoice = (): Choice => ({ id: '', name: '' })

export function isChoiceKind(kind: string): kind is ChoiceKind {
  return Object.prototype.hasOwnProperty.call(CHOICE_OPTIONS, kind)
}

/** The choice for a stored code, as the pop-up would have handed it back; empty for an unknown code. */
export function choiceOf(kind: ChoiceKind, code: unknown): Choice {
  const found = CHOICE_OPTIONS[kind].find((o) => o.id === Number(code))
  return found ? { id: found.id, name: found.name } : emptyChoice()
}
