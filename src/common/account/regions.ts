// A small province → city list for the region picker (Vant Area's format).
// Municipalities list their one city as "市辖区", as the national codes do.
export const regionList = {
  province_list: {
    110000: '北京市',
    310000: '上海市',
    320000: '江苏省',
    330000: '浙江省',
    420000: '湖北省',
    440000: '广东省',
    510000: '四川省',
  },
  city_list: {
    110100: '市辖区',
    310100: '市辖区',
    320100: '南京市',
    320500: '苏州市',
    330100: '杭州市',
    330200: '宁波市',
    420100: '武汉市',
    440100: '广州市',
    440300: '深圳市',
    440400: '珠海市',
    510100: '成都市',
    510700: '绵阳市',
  },
  county_list: {},
}
