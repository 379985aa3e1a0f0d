/** The region tree of the transfer-in place picker: provinces with their cities, from @vant/area-data. */
import { areaList } from '@vant/area-data'
import type { AreaNode } from '../../protocol/records'

let tree: AreaNode[] | undefined

export function areaTree(): AreaNode[] {
  if (tree) return tree
  const cities = Object.entries(areaList.city_list)
  tree = Object.entries(areaList.province_list).map(([code, label]) => ({
    label,
    value: code,
    children: cities
      .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
      .map(([c, name]) => ({ label: name, value: c, children: [] })),
  }))
  return tree
}
