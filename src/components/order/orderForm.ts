/** The order type options: delivery ("配送") and from stock ("库存"). */
export interface TypeOption {
  label: string
  value: '1' | '2'
}

export const TYPE_OPTIONS: readonly TypeOption[] = [
  { label: '配送', value: '1' },
  { label: '库存', value: '2' },
]

export const NO_DAY = '配送时间'

export const CONFIRM = { title: '提示', content: '请确认订单无误？', cancelText: '取消', confirmText: '确认' } as const
