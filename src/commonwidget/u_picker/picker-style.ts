/** The look of a picker's button bar. */
export interface PickerStyle {
  /** Title between the buttons, grey, 14 px; "" shows none. */
  title: string;
  leftText: string;
  rightText: string;
  /** 'text': green 15 px labels; 'filled': "取消" outlined and "确定" filled in blue. */
  buttons: 'text' | 'filled';
}

export const GREEN = '#00C58E';
export const BLUE = '#2196F3';
