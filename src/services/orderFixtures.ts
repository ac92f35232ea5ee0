// Test fixtures: a development order as the service sends it, with overrides per case.

export function serviceOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ord-1',
    orderNo: 'DO202603010001',
    version: 1,
    sourceName: '水果合成大作战',
    finalName: '',
    platformCode: 'douyin',
    platformLabel: '抖音',
    amountCent: 398000,
    createdAt: '2026-03-01T08:00:00.000Z',
    statusCode: 'pending_payment',
    statusLabel: '待支付',
    paymentStatus: 'pending_payment',
    paymentStatusLabel: '待支付',
    stageCode: 'payment',
    stageTitle: '待支付',
    progressPercent: 0,
    currentOwnerRole: 'customer',
    customerActionRequired: '',
    rightsMode: '',
    technician: null,
    steps: [],
    ...overrides,
  }
}
