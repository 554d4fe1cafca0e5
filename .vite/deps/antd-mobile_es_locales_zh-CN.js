// ../../main/node_modules/antd-mobile/es/locales/zh-CN.js
var typeTemplate = "${label}不是一个有效的${type}";
/**
 * Every `${...}` here sits in ordinary double quotes, so the placeholder stays in the text as
 * literal characters for a later substitution step. Changing the quotes to backticks would make
 * JavaScript look up `label` or `year` while the module loads and throw a ReferenceError. With
 * year 2024 and month 5 filled in, `yearAndMonth` reads 2024年5月; `number.range` with min 1 and max
 * 5 ends in 须在1-5之间. Placeholder names must therefore survive any rewording. `markItems` is
 * positional, running from Monday (一) to Sunday (日). All entries under `types` share
 * `typeTemplate`, so editing that string rewords each of them.
 */
var zhCN = {
	locale: "zh-CH",
	common: {
		confirm: "确定",
		cancel: "取消",
		loading: "加载中",
		close: "关闭"
	},
	Calendar: {
		title: "日期选择",
		confirm: "确认",
		start: "开始",
		end: "结束",
		startAndEnd: "开始/结束",
		today: "今日",
		markItems: [
			"一",
			"二",
			"三",
			"四",
			"五",
			"六",
			"日"
		],
		yearAndMonth: "${year}年${month}月"
	},
	Cascader: { placeholder: "请选择" },
	Dialog: { ok: "我知道了" },
	DatePicker: { tillNow: "至今" },
	ErrorBlock: {
		default: {
			title: "页面遇到一些小问题",
			description: "待会来试试"
		},
		busy: {
			title: "前方拥堵",
			description: "刷新试试"
		},
		disconnected: {
			title: "网络有点忙",
			description: "动动手指帮忙修复"
		},
		empty: {
			title: "没有找到你需要的东西",
			description: "找找其他的吧"
		}
	},
	Form: {
		required: "必填",
		optional: "选填",
		defaultValidateMessages: {
			default: "字段验证错误${label}",
			required: "请输入${label}",
			enum: "${label}必须是其中一个[${enum}]",
			whitespace: "${label}不能为空字符",
			date: {
				format: "${label}日期格式无效",
				parse: "${label}不能转换为日期",
				invalid: "${label}是一个无效日期"
			},
			types: {
				string: typeTemplate,
				method: typeTemplate,
				array: typeTemplate,
				object: typeTemplate,
				number: typeTemplate,
				date: typeTemplate,
				boolean: typeTemplate,
				integer: typeTemplate,
				float: typeTemplate,
				regexp: typeTemplate,
				email: typeTemplate,
				url: typeTemplate,
				hex: typeTemplate
			},
			string: {
				len: "${label}须为${len}个字符",
				min: "${label}最少${min}个字符",
				max: "${label}最多${max}个字符",
				range: "${label}须在${min}-${max}字符之间"
			},
			number: {
				len: "${label}必须等于${len}",
				min: "${label}最小值为${min}",
				max: "${label}最大值为${max}",
				range: "${label}须在${min}-${max}之间"
			},
			array: {
				len: "须为${len}个${label}",
				min: "最少${min}个${label}",
				max: "最多${max}个${label}",
				range: "${label}数量须在${min}-${max}之间"
			},
			pattern: { mismatch: "${label}与模式不匹配${pattern}" }
		}
	},
	ImageUploader: {
		uploading: "上传中...",
		upload: "上传"
	},
	InfiniteScroll: {
		noMore: "没有更多了",
		failedToLoad: "加载失败",
		retry: "重新加载"
	},
	Input: { clear: "清除" },
	Mask: { name: "背景蒙层" },
	Modal: { ok: "我知道了" },
	NumberKeyboard: { backspace: "删除" },
	PasscodeInput: { name: "密码输入框" },
	PullToRefresh: {
		pulling: "下拉刷新",
		canRelease: "释放立即刷新",
		complete: "刷新成功"
	},
	SearchBar: { name: "搜索框" },
	Slider: { name: "滑动输入条" },
	Stepper: {
		decrease: "减少",
		increase: "增加"
	},
	Switch: { name: "开关" },
	Selector: { name: "选择组" }
};
/**
 * Importers get this one object by reference, and it is not frozen, so a change made by one is
 * seen by all. Copy it before overriding any text.
 */
export { zhCN as default };
