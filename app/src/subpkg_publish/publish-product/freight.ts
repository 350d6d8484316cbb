// Freight templates offered on the publish form. The body always names template 1.
export interface FreightTemplate {
  id: number
  name: string
  description: string
}

export const FREIGHT_TEMPLATES: readonly FreightTemplate[] = [{ id: 1, name: '全国8元', description: '默认固定运费8元' }]
